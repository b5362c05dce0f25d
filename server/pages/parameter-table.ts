import { escapeHtml } from '../http/html';
import type { QueryPair } from './query-pairs';

/** The parameters a web system received, as a numbered table in arrival order. */
export function parameterTable(pairs: QueryPair[]): string {
  if (pairs.length === 0) return '<p class="empty">没有收到任何参数</p>';
  const rows = pairs
    .map(
      (p, i) =>
        `<tr><td class="n">${i + 1}</td><td class="k">${escapeHtml(p.name)}</td><td class="v">${escapeHtml(p.value)}</td></tr>`,
    )
    .join('');
  return `<table><thead><tr><th></th><th>参数名</th><th>参数值</th></tr></thead><tbody>${rows}</tbody></table>`;
}
