// Its own module, so that a screen can name a page kind without bringing in the request layer.

/** The kinds of back-end web page, in the order the back end numbers them. */
export enum ZuvoUrlType {
  home = 0,
  faq = 1,
  share = 2,
  findpass = 3,
  abount = 4,
  apphelp = 5,
  startmsg = 6,
  appbanner = 7,
  feedback = 8,
  agreeUser = 9,
  agreePrivacy = 10,
  agreeSubscribe = 11,
  agreeCancel = 12,
  loginDialog = 13,
  vipAgree = 14,
  renewAgree = 15,
}
