import { type DataFiles, dataFilePaths } from '../helpers/data_files';
import { background, log } from '../helpers/log';
import { Service } from '../helpers/service';
import { remoteRuleLines } from '../helpers/tunnel_grammar';
import { writePreference } from '../platform/prefs';
import { type Container, Notifier } from './container';

const TAG = '[REMOTE_RULE]';

/** Rule lines from the back end; "" means the built-in lines are used. */
export class RemoteRuleNotifier extends Notifier<string> {
  constructor(_container: Container) {
    super('');
  }

  /** An empty or failed fetch keeps the rule held so far, and so does a text that is not rule lines. */
  async initOrUpdate(): Promise<void> {
    const text = await Service.fetchRemoteRule();
    if (text === '') return;
    if (remoteRuleLines(text, await this.dataFiles()) === undefined) {
      log(TAG, ' 远程规则无效, 保留原规则');
      return;
    }
    this.state = text;
    background(this.store(), TAG);
  }

  /** The two files the rules may name; none when the directory is unknown, so no EXTERNAL rule passes. */
  private async dataFiles(): Promise<DataFiles> {
    try {
      return await dataFilePaths();
    } catch (error) {
      log(TAG, ' 数据文件目录不可用: ', error);
      return { geoPath: '', sitePath: '' };
    }
  }

  /** Kept for reference only: every start begins with the empty rule until the fetch succeeds. */
  async store(): Promise<void> {
    await writePreference('remoteRule', () => this.state);
  }
}
