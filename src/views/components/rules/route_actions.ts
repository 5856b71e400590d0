import type { RuleTarget } from '../../../core/tunnel_grammar';
import { ACCENT, ERROR, WHITE } from '../colors';

// The three ways a connection can go, as the rule page names and colours them.

export const ACTION_NAMES: Readonly<Record<RuleTarget, string>> = {
  DIRECT: '直连',
  LINK: '加速',
  REJECT: '拦截',
};

export const ACTION_COLORS: Readonly<Record<RuleTarget, string>> = {
  DIRECT: WHITE,
  LINK: ACCENT,
  REJECT: ERROR,
};
