import { background, log } from '../core/log';
import { type DataFileTags, type RemoteRuleRead, readRemoteRule } from '../core/tunnel_grammar';
import { type DataFiles, dataFilePaths, readDataFileTags } from '../helpers/data_files';
import { Service } from '../helpers/service';
import { writePreference } from '../platform/prefs';
import { type Container, Notifier } from './container';

const TAG = '[REMOTE_RULE]';
/** Lines noted one by one; a longer list is summed up, so an odd answer cannot flood the log. */
const NOTED_LINES = 20;

/** The notes of one reading, each line by its number and text. */
function note(read: RemoteRuleRead): void {
  const notes = [
    ...read.dropped.map((n) => ({ ...n, what: '未用' })),
    ...read.shortened.map((n) => ({ ...n, what: '已用' })),
  ].sort((a, b) => a.line - b.line);
  for (const n of notes.slice(0, NOTED_LINES)) {
    log(TAG, ` 远程规则第${n.line}行${n.what} (${n.why}): `, JSON.stringify(n.text.slice(0, 200)));
  }
  if (notes.length > NOTED_LINES) log(TAG, ` 另有${notes.length - NOTED_LINES}行未列出`);
}

/**
 * The back end's rule lines that the tunnel reads, each in the text's own form; "" means the
 * built-in lines are used.
 */
export class RemoteRuleNotifier extends Notifier<string> {
  /** The back end's text as it came; "" before the first usable one. */
  private fetched = '';
  /** What the data files hold, once the tunnel controller has them in place. */
  private tags: DataFileTags | undefined;

  constructor(_container: Container) {
    super('');
  }

  /** An empty or failed fetch keeps the rule held so far, and so does a text of which no line is usable. */
  async initOrUpdate(): Promise<void> {
    const text = await Service.fetchRemoteRule();
    if (text === '') return;
    const read = readRemoteRule(text, { ...(await this.dataFiles()), tags: this.tags });
    note(read);
    if (read.lines.length === 0) {
      log(TAG, ' 远程规则无可用的规则行, 保留原规则');
      return;
    }
    this.fetched = text;
    this.state = read.lines.join('\n');
    background(this.store(), TAG);
  }

  /**
   * For the tunnel controller, once the two data files are in place: a line naming a tag or code
   * that they do not hold is left out from then on (the service would refuse the whole text for
   * it), and the built-in lines stand in when none is left. Reads the files once; never fails.
   */
  async dataFilesReady(): Promise<void> {
    if (this.tags !== undefined) return;
    const files = await this.dataFiles();
    try {
      this.tags = await readDataFileTags(files);
    } catch (error) {
      log(TAG, ' 数据文件无法读取, 不按其标签筛选: ', error);
      return;
    }
    if (this.fetched === '') return;
    const read = readRemoteRule(this.fetched, { ...files, tags: this.tags });
    note(read);
    this.state = read.lines.join('\n');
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

  /** The back end's text, kept for reference only: every start begins with the empty rule until the fetch succeeds. */
  async store(): Promise<void> {
    await writePreference('remoteRule', () => this.fetched);
  }
}
