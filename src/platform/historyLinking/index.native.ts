import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

/** On Android and iOS the host owns the back stack: no links. */
export function historyLinking(): LinkingOptions<ParamListBase> | undefined {
  return undefined;
}
