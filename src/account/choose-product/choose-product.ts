import type { AppContext } from '../../core/app';
import type { ScreenHooks } from '../../core/screen';
import type { HttpRequest, HttpResult } from '../../platform/http';

const GET_CLOUD_PRODUCTS = '/GetCloudProducts';
const TIMEOUT_MS = 60000;
const PAY_TITLE = '提示';
const PAY_CONTENT = '请联系物业完成支付';

export interface CloudModule {
  moduleID: string;
  moduleName: string;
}

export interface CloudProduct {
  productName: string;
  module: CloudModule[];
  yearPrice: number | string;
}

function field(record: unknown, key: string): unknown {
  return isRecord(record) ? record[key] : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A product as the card shows it: a product without a module list shows no modules. */
function productOf(record: Record<string, unknown>): CloudProduct {
  const module = Array.isArray(record.module) ? record.module.filter(isRecord) : [];
  return { ...record, module } as unknown as CloudProduct;
}

/** The products on offer with the modules each includes; the second step of community registration. */
export class ChooseProductScreen implements ScreenHooks {
  moduleList: CloudProduct[] = [];
  ischeck = true;
  /** The products are on their way. */
  loading = false;

  constructor(private app: AppContext) {}

  onLoad(): void {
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
    this.loading = true;
    void http.request(req).then((result) => this.onProducts(result));
  }

  private onProducts(result: HttpResult): void {
    this.loading = false;
    // A lost connection leaves the list empty without a word.
    if (!result.ok) return;
    const body = result.response.data;
    const answer = field(body, 'Result');
    if (field(body, 'isError') !== 0) {
      this.app.showToast(answer);
      return;
    }
    // Only a list can be shown; anything else leaves the screen with its caption and button.
    this.moduleList = Array.isArray(answer) ? answer.filter(isRecord).map(productOf) : [];
  }

  /** "去支付": this client takes no payment, it sends the user to the property office. */
  submit(): void {
    void this.app.platform.messages.showModal({ title: PAY_TITLE, content: PAY_CONTENT, showCancel: false });
  }
}
