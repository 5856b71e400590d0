// The opening of a well-formed configuration text, written out line by line: the sections up
// to and including "[Rule]", for tests that feed texts to the tunnel service and its checker.
export const CONFIG_OPENING: readonly string[] = [
  '[General]',
  'loglevel = info ',
  'dns-server = 223.5.5.5',
  'routing-domain-resolve = true',
  'tun-fd = 10086',
  '[Proxy]',
  'DIRECT = direct',
  'REJECT = reject',
  'LINK = trojan,203.0.113.9,443,password=tok3n,sni=node.example.com,tls-insecure=false',
  '[Rule]',
];
