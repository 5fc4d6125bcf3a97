/*
 * Checks that a browser load reports its failure through the callback, and only after load has
 * returned.
 */
import { appOpenAds } from '.';

it('fails every load, later, with a reason', async () => {
  const outcomes: string[] = [];
  const settled = new Promise<void>((resolve) =>
    appOpenAds.load(
      'unit',
      {},
      {
        onAdLoaded: () => resolve(void outcomes.push('loaded')),
        onAdFailedToLoad: (e) => resolve(void outcomes.push(String(e))),
      },
    ),
  );
  // Still empty here, because the failure is delivered from a timer.
  expect(outcomes).toEqual([]);
  await settled;
  expect(outcomes).toEqual(['Error: App-open ads are not available in the browser']);
});
