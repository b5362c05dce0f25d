import type { AppContext } from '../../core/app';
import type { ScreenHooks } from '../../core/screen';

export const NO_SCHEME_LABEL = '协议选择';

export class SetUrlScreen implements ScreenHooks {
  index = 0;
  picker = ['http://', 'https://'];
  ip = '';
  port = '';
  http = '';

  constructor(private app: AppContext) {}

  /** What the scheme row shows: the chosen scheme, or the prompt while the stored one is not offered. */
  get schemeLabel(): string {
    return this.index === -1 ? NO_SCHEME_LABEL : this.picker[this.index];
  }

  onLoad(): void {
    this.http = this.app.serverUrl_http();
    this.ip = this.app.serverUrl_ip();
    this.port = this.app.serverUrl_port();
    this.index = this.picker.indexOf(this.http);
  }

  PickerChange(index: number): void {
    if (index < 0 || index >= this.picker.length) return;
    this.index = index;
    this.http = this.picker[index];
  }

  async scanCode(): Promise<void> {
    const scan = await this.app.platform.scanner.scanQRCode();
    if (!scan.ok) return;
    if (!scan.result.includes('http')) {
      this.app.showToast('请手动输入或扫描正确端口地址');
      return;
    }
    // A scanned code holds the whole address; the typed parts in storage stay as they were.
    this.app.storage.write('frameUrl', scan.result);
    this.app.storage.write('frameUrl_route', '');
    await this.app.nav.back();
  }

  keep(): void {
    if (!this.http) return this.app.showToast('请选择协议');
    if (this.ip === '') return this.app.showToast('请输入IP');
    if (this.port === '') return this.app.showToast('请输入端口号');
    const { storage } = this.app;
    storage.write('serverUrl_http', this.http);
    storage.write('serverUrl_ip', this.ip);
    storage.write('serverUrl_port', this.port);
    // No route until the home screen selects a database on the new server.
    storage.write('frameUrl_route', '');
    storage.write('frameUrl', this.http + this.ip + ':' + this.port);
    void this.app.nav.back();
  }
}
