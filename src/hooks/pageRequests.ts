import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

interface PageRequest<Input, Result> {
  input: Input;
  result: Result | undefined;
  attached: number;
  settle: (result: Result | undefined) => void;
}

interface PageRequestHandle<Input, Result> {
  /** What the opener handed over; undefined when the page has no request (restored navigation state). */
  input: Input | undefined;
  /** Records the page's result for its opener; false when the request has already settled. */
  answer: (result: Result) => boolean;
}

/**
 * Pages opened with an input that answer their opener with a result, while navigation state holds
 * only a request id: inputs and callbacks are not serialisable. The opener's promise settles when
 * the page is being removed (its own close, back, a gesture) or unmounts, whichever comes first:
 * with the result the page recorded, otherwise with undefined.
 */
export function createPageRequests<Input, Result>(name: string) {
  const requests = new Map<string, PageRequest<Input, Result>>();
  let count = 0;

  function settle(requestId: string): void {
    const request = requests.get(requestId);
    if (!request) return;
    requests.delete(requestId);
    request.settle(request.result);
  }

  /** Starts a request; `navigate` pushes the page with the request id in its params. */
  function open(input: Input, navigate: (requestId: string) => void): Promise<Result | undefined> {
    count += 1;
    const requestId = `${name}-${count}`;
    return new Promise((resolve) => {
      requests.set(requestId, { input, result: undefined, attached: 0, settle: resolve });
      navigate(requestId);
    });
  }

  /** The page's side of its request. */
  function usePageRequest(requestId: string): PageRequestHandle<Input, Result> {
    const navigation = useNavigation();
    const [input] = useState(() => requests.get(requestId)?.input);

    useEffect(() => navigation.addListener('beforeRemove', () => settle(requestId)), [navigation, requestId]);
    useEffect(() => {
      const request = requests.get(requestId);
      if (!request) return undefined;
      request.attached += 1;
      return () => {
        request.attached -= 1;
        // A remount in the same tick (React's strict mode) is not a close.
        queueMicrotask(() => {
          if (request.attached === 0) settle(requestId);
        });
      };
    }, [requestId]);

    const answer = useCallback(
      (result: Result) => {
        const request = requests.get(requestId);
        if (!request) return false;
        request.result = result;
        return true;
      },
      [requestId],
    );
    return { input, answer };
  }

  return { open, usePageRequest };
}
