import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { log } from '../../../core/log';
import { OpenedViews, receiveCommand, TAG } from '../../../flows/bridge';
import { namedByBackEnd, originOf, type PageTrust } from '../../../helpers/web_origin';
import { useContainer } from '../../../providers/container';
import { ACCENT, PANEL } from '../colors';
import { WebFrame } from './web_frame';

interface ZuvoWebviewProps {
  url: string;
  /** What the page is trusted with; absent, the back end named the address itself. */
  trust?: PageTrust;
  /** Answers the page's CLOSE. */
  onClose?: () => void;
  /** The page could not be loaded (the box is left empty). */
  onLoadError?: () => void;
  /** The page's document title, once loaded. */
  onTitle?: (title: string) => void;
}

/** A back-end page with its command bridge and a thin progress bar. */
export function ZuvoWebview(props: ZuvoWebviewProps): ReactNode {
  // Another address is another page: progress and health start over.
  return <ZuvoPage key={props.url} {...props} />;
}

function ZuvoPage(props: ZuvoWebviewProps): ReactNode {
  const container = useContainer();
  const [progress, setProgress] = useState(0);
  const { url, onClose, onLoadError, onTitle, trust } = props;
  // Only a web page is loaded: any other address (script, data, a local file) gets the empty box.
  const loadable = originOf(url) !== undefined;
  const [healthy, setHealthy] = useState(loadable);
  // One seat for the view's life: its name and the last command it took.
  const seat = useMemo(() => ({ name: container.read(OpenedViews).name() }), [container]);
  const scope = useMemo(
    () => ({ container, onClose, trust: trust ?? namedByBackEnd(url), seat }),
    [container, onClose, trust, url, seat],
  );
  const opener = trust?.opener;
  // Once this view is gone, the page that opened it may open another.
  useEffect(() => {
    if (opener === undefined) return;
    const views = container.read(OpenedViews);
    views.opened(opener);
    return () => views.closed(opener);
  }, [container, opener]);

  useEffect(() => {
    if (!loadable) log(TAG, ' 拒绝加载: ', url);
  }, [loadable, url]);

  return (
    <View style={styles.box}>
      {healthy ? (
        <WebFrame
          url={url}
          onPost={(posted, source) => receiveCommand(scope, url, posted, source)}
          onProgress={(fraction) => setProgress(Math.min(1, Math.max(0, fraction)))}
          onLoadStart={(address) => log(TAG, ' 开始加载: ', address)}
          onLoadEnd={(address) => log(TAG, ' 加载完成: ', address)}
          onTitle={(title) => onTitle?.(title)}
          onError={(description) => {
            log(TAG, ' 加载错误: ', description);
            setHealthy(false);
            onLoadError?.();
          }}
        />
      ) : null}
      {progress < 1 ? <ProgressBar progress={progress} /> : null}
    </View>
  );
}

function ProgressBar(props: { progress: number }): ReactNode {
  const percent = Math.round(props.progress * 100);
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: 'transparent', overflow: 'hidden' },
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: PANEL },
  fill: { height: 3, backgroundColor: ACCENT },
});
