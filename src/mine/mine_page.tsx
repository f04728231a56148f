/** The mine tab. */
export function MinePage() {
  return (
    <div className="tab-page tab-page--placeholder">
      <p>我的</p>
    </div>
  );
}

export default MinePage;
