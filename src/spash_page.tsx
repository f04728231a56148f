/** The first page of the app. */
export function SpalshPage() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={{ fontSize: 'calc(18 * var(--ss))', color: '#333333' }}>欢迎使用 Lumavo</span>
    </div>
  );
}
