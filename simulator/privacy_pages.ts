/*
 * Answers a path that exactly matches a key of a fixed table with a small HTML page built from
 * that entry; on a miss the response stays untouched, so the caller can still send its 404.
 */
import type { ServerResponse } from 'node:http';
import { sendText } from './http.ts';

const PAGES: Readonly<Record<string, { title: string; body: string[] }>> = {
  '/privacy/userAgreement_velbo.html': {
    title: '用户协议',
    body: ['欢迎使用 Lumavo 定位服务。', '本页面是平台模拟器提供的用户协议示例文本，用于演示与测试。', '使用本服务即表示您同意遵守平台的服务条款。'],
  },
  '/privacy/privacyPolicy_velbo.html': {
    title: '隐私政策',
    body: ['我们重视您的隐私。', '本页面是平台模拟器提供的隐私政策示例文本，用于演示与测试。', '为提供定位服务，我们会在您授权后获取位置信息。'],
  },
};

/** The maker's user-agreement and privacy-policy pages; false when the path is neither. */
export function handlePrivacyPage(res: ServerResponse, path: string): boolean {
  const page = PAGES[path];
  if (!page) return false;
  // Title and paragraphs go in unescaped, so a `<` or `&` in a table entry is read as markup.
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${page.title}</title></head><body style="font-family:sans-serif;padding:16px;line-height:1.6;color:#333"><h2>${page.title}</h2>${page.body.map((p) => `<p>${p}</p>`).join('')}</body></html>`;
  // `default-src 'none'` blocks scripts and outside resources; without `'unsafe-inline'` the
  // body's style attribute would be ignored too. Framing stays possible because `frame-ancestors`
  // does not fall back to `default-src`.
  sendText(res, 200, html, 'text/html; charset=utf-8', { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'", 'Cache-Control': 'no-cache' });
  return true;
}
