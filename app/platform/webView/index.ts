// The web view port for tools without platform suffixes; the app resolves index.web.tsx or
// index.native.tsx. Fake: fake.tsx.
import type {WebView as WebViewComponent} from './types';

export type * from './types';

export declare const WebView: WebViewComponent;
