const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

/** A cache size in bytes as the personal center shows it: "0B", "512B", "1.50KB", "1.00MB". */
export function formatCacheSize(bytes: unknown): string {
  const n = parseInt(String(bytes), 10);
  if (!Number.isFinite(n) || n <= 0) return '0B';
  if (n < KB) return `${n}B`;
  if (n < MB) return `${(n / KB).toFixed(2)}KB`;
  if (n < GB) return `${(n / MB).toFixed(2)}MB`;
  return `${(n / GB).toFixed(2)}GB`;
}
