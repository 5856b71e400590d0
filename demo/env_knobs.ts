import type { LocalDemo } from './server';

// What `npm start` and `npm run demo` read from the environment to set the demo's announcements.

type Env = Readonly<Record<string, string | undefined>>;

/** `DEMO_UPDATE=optional|mandatory|none`: which version the back end announces. */
function announcedVersion(
  env: Env,
): { UpdateStatus: number; VersionCode: number; VersionName: string } | null {
  const knob = env.DEMO_UPDATE ?? 'none';
  if (knob === 'none' || knob === '') return null;
  if (knob === 'optional') return { UpdateStatus: 1, VersionCode: 102, VersionName: '1.0.2' };
  if (knob === 'mandatory') return { UpdateStatus: 2, VersionCode: 102, VersionName: '1.0.2' };
  throw new Error(`DEMO_UPDATE is none, optional or mandatory, not ${knob}`);
}

/** `DEMO_NOTICE=1|0`: whether a start-up notice page is announced. */
function noticeOn(env: Env): boolean {
  const knob = env.DEMO_NOTICE ?? '';
  if (knob === '' || knob === '0') return false;
  if (knob === '1') return true;
  throw new Error(`DEMO_NOTICE is 1 or 0, not ${knob}`);
}

type Announcing = { knobs: Pick<LocalDemo['knobs'], 'setVersion' | 'setLoginDialog'> };

/** Checks both knobs before anything is set, so a wrong one stops the start with its message. */
export function readEnvKnobs(env: Env): (demo: Announcing) => string[] {
  const version = announcedVersion(env);
  const notice = noticeOn(env);
  return (demo) => {
    demo.knobs.setVersion(version);
    demo.knobs.setLoginDialog(notice);
    const said: string[] = [];
    if (version !== null)
      said.push(`${version.UpdateStatus === 2 ? '强制' : '可选'}更新 ${version.VersionName}`);
    if (notice) said.push('启动公告');
    return said;
  };
}
