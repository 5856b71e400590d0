import { FormatError } from '../helpers/json';
import { background, log } from '../helpers/log';
import {
  readUserRules,
  type UserRule,
  type UserRuleTarget,
  type UserRuleValue,
  userRulesText,
  userRuleValue,
  withoutRule,
  withRule,
} from '../helpers/user_rules';
import { readPreference, removePreference, writePreference } from '../platform/prefs';
import { type Container, Notifier } from './container';

const TAG = '[USER_RULES]';

type AddOutcome = 'added' | 'replaced' | 'invalid' | 'full';

/** The user's own routing rules, in their order; tried before every other rule in either mode. */
export class UserRulesNotifier extends Notifier<readonly UserRule[]> {
  /** Set by the first change, so that a late load does not undo it. */
  private changed = false;

  constructor(_container: Container) {
    super([]);
  }

  /**
   * Reads the stored list. A list that cannot be read is logged, moved aside under
   * "userRulesDamaged" (so it is kept, and not logged again at every start) and read as empty.
   */
  async load(): Promise<void> {
    const text = await readPreference('userRules');
    if (text === undefined) return;
    let rules: UserRule[];
    try {
      rules = readUserRules(text);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      log(TAG, ' 自定义规则无法读取, 已另存并视为空: ', error.message);
      await writePreference('userRulesDamaged', text);
      // Only once the copy is written: a failed write leaves the list where it was.
      if (!this.changed) await removePreference('userRules');
      return;
    }
    if (!this.changed) this.state = rules;
  }

  async store(): Promise<void> {
    await writePreference('userRules', () => userRulesText(this.state));
  }

  /** Adds a rule for `input` (a host name, a web address, an address or a range), or sets its target. */
  add(input: string, target: UserRuleTarget): AddOutcome {
    const value = userRuleValue(input);
    if (value === undefined) return 'invalid';
    const change = withRule(this.state, { ...value, target });
    if (change.outcome === 'full') return 'full';
    this.adopt(change.rules);
    return change.outcome;
  }

  remove(rule: UserRuleValue): void {
    const next = withoutRule(this.state, rule);
    if (next.length !== this.state.length) this.adopt(next);
  }

  /** Shows the list at once and stores it; the configuration's owner gives a running tunnel the new text. */
  private adopt(rules: readonly UserRule[]): void {
    this.changed = true;
    this.state = rules;
    background(this.store(), TAG);
  }
}
