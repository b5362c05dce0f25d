/*
 * Builds one printable page per request. The handler turns away other machines, reads the projects
 * in order, makes a card with an inline SVG code for each point, and hands the joined sections to
 * the mobile page. Nothing is kept here between requests, so a reload queries and draws again.
 * Names, numbers and tag texts pass through escapeHtml before they enter the markup; the style
 * block and the drawn SVG go in unescaped.
 */
import QRCode from 'qrcode';
import { Type } from 'typebox';
import { routeFamily } from '../http/app-type';
import { fail } from '../http/envelope';
import { escapeHtml, mobilePage } from '../http/html';
import { sendPage } from '../http/security-headers';
import { fromThisMachine } from '../http/client-address';
import { sendJson } from '../http/json-reply';

const SHEET_STYLE = `<style>
.sheet{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:12px}
.point{background:#fff;border-radius:12px;padding:12px;text-align:center;break-inside:avoid}
.point h3{margin:0 0 4px;font-size:16px}
.point svg{display:block;width:100%;max-width:240px;margin:8px auto}
.point dl{margin:0;font-size:13px;text-align:left}
.point dt{color:#646566;float:left;clear:left;width:4.5em}
.point dd{margin:0 0 2px 4.5em;word-break:break-all;font-family:ui-monospace,Menlo,Consolas,monospace}
.none{padding:48px 0;color:#646566}
@media print{header{display:none}body{background:#fff}main{padding:0}.point{border:1px solid #ccc}}
</style>`;

/**
 * `GET /dev/checkpoints`: every checkpoint of every project with its number, its NFC tag text and
 * its QR code drawn, to print or to scan off a second screen with a phone camera. Development
 * only, answered to the machine itself.
 */
export const checkpointSheetRoutes = routeFamily('dev-checkpoint-sheet', (app) => {
  const { ctx } = app;
  app.get(
    '/dev/checkpoints',
    { config: { auth: 'none' }, schema: { querystring: Type.Object({}) } },
    async (request, reply) => {
      // The route declares auth 'none', so this check has to stay ahead of the queries.
      if (!fromThisMachine(request)) {
        return sendJson(reply, 403, fail('开发接口仅限本机访问'));
      }
      const projects = ctx.db
        .prepare<[], { id: number; name: string }>('SELECT id, name FROM projects ORDER BY position, id')
        .all();
      const sections: string[] = [];
      for (const project of projects) {
        const points = ctx.inspectionSites.points(project.id);
        // A project without points gets no heading. If that skips them all, sections stays empty
        // and the page shows the 暂无巡检点 card.
        if (points.length === 0) continue;
        // Promise.all keeps the cards in the order of points, whichever drawing finishes first.
        // One drawing that rejects fails the whole page.
        const cards = await Promise.all(
          points.map(async (p) => {
            // The library refuses to encode empty text, so an unbound point gets a notice in place
            // of a drawing.
            const code =
              p.qrCode === ''
                ? '<p class="none">未绑定二维码</p>'
                : await QRCode.toString(p.qrCode, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
            return `<article class="point"><h3>${escapeHtml(p.name)}</h3><p class="muted">${escapeHtml(p.areaName)}</p>${code}
<dl><dt>编号</dt><dd>${escapeHtml(p.pointNo || '—')}</dd><dt>二维码</dt><dd>${escapeHtml(p.qrCode || '—')}</dd><dt>NFC</dt><dd>${escapeHtml(p.nfcCode || '—')}</dd></dl></article>`;
          }),
        );
        sections.push(`<h2>${escapeHtml(project.name)}</h2><div class="sheet">${cards.join('\n')}</div>`);
      }
      const body =
        SHEET_STYLE +
        (sections.length === 0
          ? '<section class="card"><p class="empty">暂无巡检点</p></section>'
          : sections.join(''));
      // The page tells its reader to reload after binding a code; a cached copy would still show
      // the old one.
      reply.header('Cache-Control', 'no-store');
      return sendPage(
        reply,
        mobilePage('巡检点二维码', '扫码巡检时对准二维码即可；绑定新编码后刷新本页', body),
      );
    },
  );
});
