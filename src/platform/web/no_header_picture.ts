// Every navigator of the app draws its pages without the navigation library's header, so the
// header's pictures (back arrow, search, clear, close) are never drawn. The browser build takes
// this module in their place (see metro.config.js), and its export does not ship them.

export default null;
