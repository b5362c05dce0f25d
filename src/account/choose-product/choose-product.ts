import type { AppContext } from '../../core/app';
import { BAD_ANSWER } from '../../core/answers';
import { isErrorZero } from '../../core/read-values';
import { keyed, type Keyed } from '../../core/keyed';
import { isRecord, optional, record, text, textual, type ReadValue } from '../../core/read';
import { list } from '../../core/read-compound';
import { messageText, transportMessage } from '../../core/request';
import type { ScreenHooks, ScreenStatus } from '../../core/screen';
import { loadFailed, loaded } from '../../core/status';
import type { HttpRequest, HttpResult } from '../../platform/http';

const GET_CLOUD_PRODUCTS = '/GetCloudProducts';
const TIMEOUT_MS = 60000;
const PAY_TITLE = '提示';
const PAY_CONTENT = '请联系物业完成支付';

const readCloudModule = record({ moduleID: textual, moduleName: text });
/** One product of the answer's `Result`; a product without a module list shows no modules. */
const readCloudProduct = record({
  productName: text,
  module: optional(list(readCloudModule), []),
  yearPrice: textual,
});
export type CloudProduct = ReadValue<typeof readCloudProduct>;
const readCloudProducts = list(readCloudProduct);

/** The products on offer with the modules each includes; the second step of community registration. */
export class ChooseProductScreen implements ScreenHooks {
  moduleList: CloudProduct[] = [];
  ischeck = true;
  status: ScreenStatus = 'loading';
  errorText = '';

  constructor(private app: AppContext) {}

  onLoad(): void {
    this.GetCloudProducts();
  }

  get products(): Keyed<CloudProduct>[] {
    return keyed(this.moduleList, (p) => p.productName);
  }

  /** The failure state's button. */
  retry(): void {
    this.status = 'loading';
    this.GetCloudProducts();
  }

  /** The price line of a product: the yearly price and its unit, with nothing between. */
  priceLine(product: CloudProduct): string {
    return `${product.yearPrice}元/年`;
  }

  /**
   * A root-level call of the business server: straight to `serverUrl`, a JSON body, no bearer
   * token and no status handling or renewal of the request layer.
   */
  GetCloudProducts(): void {
    const { http, log } = this.app.platform;
    const params = this.app.getQuorinSignPostData({ DbId: this.app.DbId(), userId: this.app.userId() });
    const req: HttpRequest = {
      url: this.app.serverUrl_url() + GET_CLOUD_PRODUCTS,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      params,
      responseType: 'json',
      timeout: TIMEOUT_MS,
    };
    if (this.app.settings.logRequests) log.info(`${req.method} ${req.url} ${GET_CLOUD_PRODUCTS}`);
    void http.request(req).then((result) => this.onProducts(result));
  }

  private onProducts(result: HttpResult): void {
    // A lost connection shows no message of its own; the failure state says it.
    if (!result.ok) return loadFailed(this, transportMessage(result.error));
    const body = result.response.data;
    const answer = isRecord(body) ? body.Result : undefined;
    if (!isRecord(body) || !isErrorZero(body.isError)) {
      this.app.showToast(answer);
      return loadFailed(this, messageText(answer));
    }
    // The screen says it in its failure state; like a lost connection, without a message of its own.
    const products = readCloudProducts(answer, 'Result');
    if (!products.ok) {
      this.app.platform.log.info(`answer not read: ${products.problem}`);
      return loadFailed(this, BAD_ANSWER);
    }
    this.moduleList = products.value;
    loaded(this, products.value.length > 0);
  }

  /** "去支付": this client takes no payment, it sends the user to the property office. */
  submit(): void {
    void this.app.platform.messages.showModal({ title: PAY_TITLE, content: PAY_CONTENT, showCancel: false });
  }
}
