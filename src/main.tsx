import { registerRootComponent } from 'expo';
import { type ComponentType, type ReactNode, useSyncExternalStore } from 'react';
import { App, loadFirstScreen } from './app';
import { createPlatform } from './platform/adapters';
import { installPlatform, platform } from './platform/platform';
import type { Platform } from './platform/ports';
import { Container, ContainerScope, Notifier } from './providers/container';
import { readPreference } from './providers/prefs';

export interface StartDeps {
  createPlatform: () => Platform;
  register: (root: ComponentType) => void;
}

const defaultDeps: StartDeps = { createPlatform, register: registerRootComponent };

/** The stored "agreement" flag; absent, or not a boolean, means not yet accepted. */
export async function readAgreement(): Promise<boolean> {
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

/** The process entry. */
export async function main(deps: StartDeps = defaultDeps): Promise<void> {
  try {
    installPlatform(deps.createPlatform());
  } catch (error) {
    // A plug-in that cannot register is reported; what needs it fails later on its own.
    console.warn('[MAIN] 插件注册失败: ', error);
  }
  const gate = rootGate();
  deps.register(gate.Root);

  let agreement = true;
  try {
    agreement = await readAgreement();
  } catch (error) {
    console.warn('[MAIN] 读取agreement失败: ', error);
  }
  try {
    await loadFirstScreen(agreement);
  } catch (error) {
    // The screen tries again when it is drawn.
    console.warn('[MAIN] 首屏加载失败: ', error);
  }
  gate.show(
    <ContainerScope container={new Container()}>
      <App agreement={agreement} />
    </ContainerScope>,
  );

  try {
    await platform().systemBars.setTransparent();
    await platform().systemBars.edgeToEdge();
  } catch (error) {
    console.warn('[MAIN] 系统栏设置失败: ', error);
  }
}
