// The screens that no start draws first, in one module: the browser build fetches them as one
// chunk on first use. One chunk, not one per screen: the web export moves whatever two lazily
// fetched chunks share into a chunk fetched at every start.

export { Auto } from './auto';
export { Binding } from './binding';
export { ChangePassword } from './change_password';
export { BindingOptions } from './components/account/binding_options';
export { MobileCaptcha } from './components/account/mobile_captcha';
export { Diagnostics } from './diagnostics';
export { Enter } from './enter';
export { MobileBind } from './mobile_bind';
export { MobileMessage } from './mobile_message';
export { MobilePassword } from './mobile_password';
export { ModePop } from './mode_pop';
export { PageWebview } from './page_webview';
export { PopCollection } from './pop_collection';
export { Pro } from './pro';
export { Regions } from './regions';
export { Servers } from './servers';
export { Suggestion } from './suggestion';
export { WhitelistConfig } from './whitelist_config';
