// The grammar of the tunnel configuration text, in one place: its values, how a text is written
// and how it is read and checked. The composer, the simulated service's checker and the routing
// test all take it from here, so what is written is what is read.

export { isHostName } from './host_name';
export { isIpv4, isIpv6 } from './ip_address';
export {
  ConfigError,
  checkConfig,
  externalPaths,
  parseConfig,
  parseRuleLine,
  type Rule,
} from './tunnel_grammar/reader';
export {
  type DataFileTags,
  type RemoteRuleFiles,
  type RemoteRuleRead,
  type RuleLineNote,
  readRemoteRule,
  remoteRuleLines,
} from './tunnel_grammar/remote_rule';
export {
  GENERAL_KEYS,
  type GeneralKey,
  HIDDEN_CHARACTER,
  hostInText,
  isCidr,
  isDataPath,
  isDnsList,
  isFieldValue,
  isGeneralValue,
  isGeoCode,
  isHostKeyword,
  isNodeAddress,
  isPort,
  isPortText,
  isRuleHost,
  isRuleTarget,
  isServerName,
  isSiteTag,
  RULE_TARGETS,
  RULE_TYPES,
  type RuleTarget,
  type RuleType,
  SECTIONS,
} from './tunnel_grammar/values';
export {
  BUILT_IN_PROXIES,
  type ConfigNode,
  ConfigValueError,
  checkNode,
  configText,
  externalLine,
  finalLine,
  generalLine,
  hostOf,
  nodeFault,
  ruleLine,
  trojanLine,
} from './tunnel_grammar/writer';
