const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // A single pass, so the ampersand of an inserted entity is not escaped again: `a<b` becomes
  // `a&lt;b`.
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;
  color:#323233;background:#f5f6f8}
header{padding:20px 16px 16px;background:linear-gradient(135deg,#1989fa,#38b2ff);color:#fff}
header h1{margin:0;font-size:20px;font-weight:600}
header p{margin:4px 0 0;opacity:.85;font-size:13px}
main{padding:12px}
.card{background:#fff;border-radius:12px;padding:14px 16px;margin-bottom:12px;box-shadow:0 1px 4px rgba(0,0,0,.05)}
.card h2{margin:0 0 8px;font-size:16px}
.muted{color:#969799;font-size:13px}
table{width:100%;border-collapse:collapse;table-layout:fixed}
th,td{text-align:left;vertical-align:top;padding:9px 6px;border-bottom:1px solid #ebedf0;font-size:14px}
th{color:#969799;font-weight:normal;font-size:12px}
td.n{width:2.2em;color:#c8c9cc}
td.k{width:34%;font-weight:600;word-break:break-all}
td.v{word-break:break-all;font-family:ui-monospace,Menlo,Consolas,monospace;font-size:13px}
tr:last-child td{border-bottom:0}
.empty{color:#969799;text-align:center;padding:20px 0}
`;

/** A small page that reads well on a phone inside the client's web view. */
export function mobilePage(
  title: string,
  subtitle: string,
  body: string,
  options: { header?: boolean } = {},
): string {
  // A page the client shows under its own navigation bar leaves the header to that bar.
  const header =
    options.header === false
      ? ''
      : `<header><h1>${escapeHtml(title)}</h1>${subtitle ? `<p>${escapeHtml(subtitle)}</p>` : ''}</header>`;
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${header}
<main>${body}</main>
</body>
</html>
`;
}

const STATUS_TEXT: Record<number, string> = {
  404: '未找到该页面',
  412: '页面已变更，请刷新',
  416: '请求的范围无效',
  500: '服务器内部错误',
};

/** The page of a refused page or file request. */
export function notFoundPage(status: number): string {
  const text = STATUS_TEXT[status] ?? '请求有误';
  // Only 404 has a heading of its own. A 416 shows its text both as heading and in the card, and a
  // status outside the table, such as 403, shows the general text in both places.
  const title = status === 404 ? '页面不存在' : text;
  return mobilePage(title, '', `<section class="card"><p class="empty">${escapeHtml(text)}</p></section>`);
}

/** The page of a request a page could not take as it came (a form too large, or not a form). */
export function refusedPage(message: string): string {
  const body = `<section class="card"><p class="empty">${escapeHtml(message)}</p><p>请返回上一页重新提交</p></section>`;
  return mobilePage('提交内容有误', '', body);
}
