import { type ComponentType, type ReactNode, useEffect, useReducer } from 'react';
import { log } from '../core/log';

// A screen whose module is evaluated when it is first drawn, so start-up runs only the first
// screen's code. The importer may fetch the module (`import()`) or hand over one already in the
// chunk through a named import, which the inline requires evaluate at that first use.

/** A screen drawn once its module has loaded; `load` fetches it ahead of time. */
export interface LazyScreen<P extends object = object> {
  (props: P): ReactNode;
  load(): Promise<ComponentType<P>>;
}

/** The names of `M`'s exports that are components. */
export type ScreenExport<M> = { [K in keyof M]: M[K] extends ComponentType<never> ? K : never }[keyof M];

/**
 * The export `name` of the module that `importer` loads, as a screen. Until it has loaded the
 * screen draws nothing (the route's own background shows); a failed load is logged and tried
 * again the next time the screen is drawn.
 */
export function lazyScreen<M, K extends ScreenExport<M>>(
  importer: () => Promise<M>,
  name: K,
): LazyScreen<M[K] extends ComponentType<infer P> ? P & object : object> {
  type P = M[K] extends ComponentType<infer Q> ? Q & object : object;
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  const load = (): Promise<ComponentType<P>> => {
    if (loaded !== undefined) return Promise.resolve(loaded);
    loading ??= importer().then(
      (module) => {
        loaded = module[name] as ComponentType<P>;
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  function Screen(props: P): ReactNode {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (loaded !== undefined) return;
      let mounted = true;
      load().then(
        () => {
          if (mounted) redraw();
        },
        (error: unknown) => log('[APP] 页面加载失败: ', String(name), error),
      );
      return () => {
        mounted = false;
      };
    }, []);
    if (loaded === undefined) return null;
    const Shown = loaded;
    return <Shown {...props} />;
  }
  Screen.load = load;
  return Screen;
}
