import { FormatError } from '../core/json';
import { background, log } from '../core/log';
import {
  readUserRules,
  type UserRule,
  type UserRuleTarget,
  type UserRuleValue,
  userRulesText,
  userRuleValue,
  withDamagedCopy,
  withoutRule,
  withRule,
} from '../helpers/user_rules';
import { readTextOrDamage, removePreference, writePreference } from '../platform/prefs';
import { type Container, Notifier } from './container';

const TAG = '[USER_RULES]';

type AddOutcome = 'added' | 'replaced' | 'invalid' | 'full';

type Change = { add: UserRule } | { remove: UserRuleValue };

/** Tries at reading the stored list; waits of 1, 2, 4 and 8 s between them. */
const READ_ATTEMPTS = 5;
const FIRST_RETRY_MS = 1000;

function applied(rules: readonly UserRule[], change: Change): readonly UserRule[] {
  return 'add' in change ? withRule(rules, change.add).rules : withoutRule(rules, change.remove);
}

/** The user's own routing rules, in their order; tried before every other rule in either mode. */
export class UserRulesNotifier extends Notifier<readonly UserRule[]> {
  /**
   * Changes made before the stored list was read, applied over it once it is; undefined once it
   * has been read. Until then nothing is stored, so a list not (yet) read never replaces one
   * that is there.
   */
  private pending: Change[] | undefined = [];
  private loading: Promise<void> | undefined;

  constructor(_container: Container) {
    super([]);
  }

  /**
   * Reads the stored list, trying again a few times when the store cannot be read. A list that
   * cannot be read is logged and added to the copies under "userRulesDamaged" (so it is kept, and
   * not logged again at every start) and read as empty.
   */
  load(): Promise<void> {
    this.loading ??= this.readWithRetries();
    return this.loading;
  }

  private async readWithRetries(): Promise<void> {
    for (let attempt = 1; this.pending !== undefined; attempt++) {
      try {
        await this.read();
      } catch (error) {
        if (attempt >= READ_ATTEMPTS) {
          log(TAG, ' 自定义规则读取失败, 更改暂不保存: ', error);
          // A later change tries again.
          this.loading = undefined;
          return;
        }
        log(TAG, ' 自定义规则读取失败, 稍后重试: ', error);
        await new Promise((resolve) => setTimeout(resolve, FIRST_RETRY_MS * 2 ** (attempt - 1)));
      }
    }
  }

  private async read(): Promise<void> {
    const found = await readTextOrDamage('userRules');
    let rules: readonly UserRule[] = [];
    let damaged: string | undefined;
    if (found !== undefined && 'damaged' in found) {
      log(TAG, ' 自定义规则无法读取, 已另存并视为空: 不是文本');
      damaged = found.damaged;
    } else if (found !== undefined) {
      try {
        rules = readUserRules(found.text);
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
        log(TAG, ' 自定义规则无法读取, 已另存并视为空: ', error.message);
        damaged = found.text;
      }
    }
    if (damaged !== undefined) {
      await this.keepDamaged(damaged);
      // Only once the copy is written: a failed write leaves the list where it was.
      await removePreference('userRules');
    }
    const changes = this.pending ?? [];
    this.pending = undefined;
    this.state = changes.reduce(applied, rules);
    if (changes.length > 0) background(this.store(), TAG);
  }

  /** Adds `copy` to the damaged copies kept, unless it is one of them already. */
  private async keepDamaged(copy: string): Promise<void> {
    const kept = await readTextOrDamage('userRulesDamaged');
    const next = withDamagedCopy(
      kept === undefined ? undefined : 'text' in kept ? kept.text : kept.damaged,
      copy,
    );
    if (next !== undefined) await writePreference('userRulesDamaged', next);
  }

  async store(): Promise<void> {
    if (this.pending !== undefined) return;
    await writePreference('userRules', () => userRulesText(this.state));
  }

  /** Adds a rule for `input` (a host name, a web address, an address or a range), or sets its target. */
  add(input: string, target: UserRuleTarget): AddOutcome {
    const value = userRuleValue(input);
    if (value === undefined) return 'invalid';
    const change = withRule(this.state, { ...value, target });
    if (change.outcome === 'full') return 'full';
    this.adopt(change.rules, { add: { ...value, target } });
    return change.outcome;
  }

  remove(rule: UserRuleValue): void {
    const next = withoutRule(this.state, rule);
    if (next.length !== this.state.length) this.adopt(next, { remove: rule });
  }

  /**
   * Shows the list at once and stores it, or keeps the change until the stored list is read; the
   * configuration's owner gives a running tunnel the new text.
   */
  private adopt(rules: readonly UserRule[], change: Change): void {
    this.state = rules;
    if (this.pending === undefined) {
      background(this.store(), TAG);
      return;
    }
    // The read applies the change over the stored list and stores it.
    this.pending.push(change);
    background(this.load(), TAG);
  }
}
