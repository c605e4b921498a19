import { ref, type Ref } from 'vue';

/** The chart server's answer to whether it signs in with Facebook. */
export interface FacebookConfigSource {
  facebookConfig(): Promise<{ data?: unknown }>;
}

interface Known {
  offered: Ref<boolean>;
  asked: boolean;
}

const known = new WeakMap<object, Known>();

/**
 * Whether the screens offer Facebook: false until the chart server has said it signs in with Facebook
 * (without its app id and secret every Facebook request would be refused). Asked once per run and
 * service; a failed question is asked again the next time a screen needs the answer.
 */
export function facebookOffered(account: FacebookConfigSource): Readonly<Ref<boolean>> {
  let entry = known.get(account);
  if (!entry) {
    entry = { offered: ref(false), asked: false };
    known.set(account, entry);
  }
  const held = entry;
  if (!held.asked) {
    held.asked = true;
    account.facebookConfig().then(
      (res) => {
        held.offered.value = (res.data as { enabled?: unknown } | null | undefined)?.enabled === true;
      },
      () => {
        held.asked = false;
      },
    );
  }
  return held.offered;
}
