import type { AppContext } from '../../core/app';
import type { ScreenHooks } from '../../core/screen';

export const NO_SCHEME_LABEL = '协议选择';

interface AddressParts {
  http: string;
  ip: string;
  port: string;
}

/**
 * The scheme, host and port of a whole frame-server address ("https://host:443"); a missing
 * port is the scheme's own. null for anything else (a path after it, another scheme).
 */
export function addressParts(address: string): AddressParts | null {
  const match = /^(https?:\/\/)([^/:?#\s]+)(?::(\d+))?\/?$/i.exec(address);
  if (match === null) return null;
  const [, scheme = '', ip = '', port] = match;
  const http = scheme.toLowerCase();
  return { http, ip, port: port ?? (http === 'https://' ? '443' : '80') };
}

export class SetUrlScreen implements ScreenHooks {
  index = 0;
  picker = ['http://', 'https://'];
  ip = '';
  port = '';
  http = '';

  constructor(private app: AppContext) {}

  /** What the scheme row shows: the chosen scheme, or the prompt while the stored one is not offered. */
  get schemeLabel(): string {
    return this.picker[this.index] ?? NO_SCHEME_LABEL;
  }

  onLoad(): void {
    this.fill({
      http: this.app.serverUrl_http(),
      ip: this.app.serverUrl_ip(),
      port: this.app.serverUrl_port(),
    });
    // A scan stores only the whole address: the form shows that one, so saving keeps it.
    const stored = this.app.frameUrl();
    const scanned = addressParts(stored);
    if (scanned !== null && stored !== this.http + this.ip + ':' + this.port) this.fill(scanned);
  }

  private fill(parts: AddressParts): void {
    this.http = parts.http;
    this.ip = parts.ip;
    this.port = parts.port;
    this.index = this.picker.indexOf(this.http);
  }

  PickerChange(index: number): void {
    const scheme = this.picker[index];
    if (scheme === undefined) return;
    this.index = index;
    this.http = scheme;
  }

  /** The host and port fields, as typed. */
  input(field: 'ip' | 'port', value: string): void {
    this[field] = value;
  }

  async scanCode(): Promise<void> {
    const scan = await this.app.platform.scanner.scanQRCode();
    if (!scan.ok) return;
    if (!scan.result.includes('http')) {
      this.app.showToast('请手动输入或扫描正确端口地址');
      return;
    }
    // A scanned code holds the whole address; the typed parts in storage stay as they were, and
    // the form takes the scanned parts whenever it shows them.
    if (!this.app.storage.writeAll({ frameUrl: scan.result, frameUrl_route: '' })) return;
    const parts = addressParts(scan.result);
    if (parts !== null) this.fill(parts);
    await this.app.nav.back();
  }

  keep(): void {
    if (!this.http) return this.app.showToast('请选择协议');
    if (this.ip === '') return this.app.showToast('请输入IP');
    if (this.port === '') return this.app.showToast('请输入端口号');
    const stored = this.app.storage.writeAll({
      serverUrl_http: this.http,
      serverUrl_ip: this.ip,
      serverUrl_port: this.port,
      // No route until the home screen selects a database on the new server.
      frameUrl_route: '',
      frameUrl: this.http + this.ip + ':' + this.port,
    });
    if (stored) void this.app.nav.back();
  }
}
