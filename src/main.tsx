import { registerRootComponent } from 'expo';
import { type ComponentType, type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { background, log } from './core/log';
import { awaitNavigator } from './helpers/navigation';
import { createPlatform } from './platform/adapters';
import { installPlatform, platform } from './platform/platform';
import type { Platform } from './platform/ports';
import { readPreference } from './platform/prefs';
import { Container, ContainerScope, Notifier } from './providers/container';
import { Agreement } from './views/agreement';
import { AppShell } from './views/components/app_shell';
import { BLACK } from './views/components/colors';
import { type LazyScreen, lazyScreen } from './views/lazy_screen';

const TAG = '[MAIN]';

interface StartDeps {
  createPlatform: () => Platform;
  register: (root: ComponentType) => void;
}

const defaultDeps: StartDeps = { createPlatform, register: registerRootComponent };

/** The stored "agreement" flag; absent, or not a boolean, means not yet accepted. */
async function readAgreement(): Promise<boolean> {
  return readPreference('agreement');
}

/**
 * The registered root. The native host runs the registered component as soon as the bundle has
 * run, so it is registered at once and stays empty until the screen tree is ready.
 */
function rootGate(): { Root: ComponentType; show: (tree: ReactNode) => void } {
  const tree = new Notifier<ReactNode>(null);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per start, registered as the root
  function Root(): ReactNode {
    return useSyncExternalStore(tree.subscribe, tree.getSnapshot, tree.getSnapshot);
  }
  return {
    Root,
    show(next) {
      tree.state = next;
    },
  };
}

/** The root navigator, loaded with its first screen so that it draws that screen at once. */
function navigatorFor(agreement: boolean): LazyScreen<{ agreement: boolean }> {
  return lazyScreen(async () => {
    const app = await import('./app');
    await app.loadFirstScreen(agreement);
    return app;
  }, 'RootNavigator');
}

/**
 * The first screen drawn alone, as the navigator draws it. The navigator's code is fetched on the
 * first touch, so that the tap that needs it rarely waits.
 */
function FirstPage(props: { children: ReactNode; touched: () => void }): ReactNode {
  return (
    <View
      style={styles.page}
      onStartShouldSetResponderCapture={() => {
        props.touched();
        return false;
      }}
    >
      {props.children}
    </View>
  );
}

/**
 * The agreement gate drawn before the navigation library's code has run (or, in the browser, has
 * been fetched). The gate needs no navigator until it is accepted: the first navigation request
 * waits while the navigator, with the gate as its first route, takes the gate's place, and then
 * runs.
 */
function showGateAlone(
  show: (screen: ReactNode) => void,
  Navigator: LazyScreen<{ agreement: boolean }>,
): void {
  let drawing = false;
  awaitNavigator(() => {
    if (drawing) return;
    drawing = true;
    Navigator.load().then(
      () => show(<Navigator agreement={true} />),
      (error: unknown) => {
        // The next request tries again.
        drawing = false;
        log(TAG, ' 导航加载失败: ', error);
      },
    );
  });
  show(
    <FirstPage touched={() => background(Navigator.load(), TAG)}>
      <Agreement />
    </FirstPage>,
  );
}

/** The process entry. */
export async function main(deps: StartDeps = defaultDeps): Promise<void> {
  try {
    installPlatform(deps.createPlatform());
  } catch (error) {
    // A plug-in that cannot register is reported; what needs it fails later on its own.
    log(TAG, ' 插件注册失败: ', error);
  }
  const gate = rootGate();
  deps.register(gate.Root);

  let agreement = true;
  try {
    agreement = await readAgreement();
  } catch (error) {
    log(TAG, ' 读取agreement失败: ', error);
  }
  // The same container and shell around whatever is drawn, so the overlays outlive the hand-over.
  const container = new Container();
  const show = (screen: ReactNode): void =>
    gate.show(
      <ContainerScope container={container}>
        <AppShell>{screen}</AppShell>
      </ContainerScope>,
    );
  const Navigator = navigatorFor(agreement);
  if (agreement) {
    showGateAlone(show, Navigator);
  } else {
    try {
      await Navigator.load();
    } catch (error) {
      // The navigator tries again when it is drawn.
      log(TAG, ' 首屏加载失败: ', error);
    }
    show(<Navigator agreement={agreement} />);
  }

  try {
    await platform().systemBars.setTransparent();
    await platform().systemBars.edgeToEdge();
  } catch (error) {
    log(TAG, ' 系统栏设置失败: ', error);
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
});
