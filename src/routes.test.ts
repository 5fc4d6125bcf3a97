/*
 * Checks route names through tables of input and expected result: first which screen a path opens,
 * then what the `ad_free` query parameter decodes to.
 */
import { resolveRoute, routeQueryParameter } from './routes';

describe('resolveRoute', () => {
  it.each([
    ['/bridge_love', 'bridge'],
    ['/bridge_love?x=1', 'bridge'],
    ['/bridge_love#top', 'bridge'],
    ['/bridge_love?a=b#frag', 'bridge'],
    ['/wibo_chatbot', 'chat'],
    ['/wibo_chatbot?ad_free=false', 'chat'],
    ['/wibo_chatbot#x', 'chat'],
    ['/wibo_chatbot/', null],
    ['/Bridge_love', null],
    ['/WIBO_CHATBOT', null],
    ['bridge_love', null],
    ['/', null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('%p opens %p', (name, expected) => {
    expect(resolveRoute(name)).toBe(expected);
  });
});

describe('routeQueryParameter', () => {
  // An empty string means the key is there without a value, null that it is absent; `tr%75e` gives
  // `true` because %75 is `u`.
  it.each([
    ['/wibo_chatbot', null],
    ['/wibo_chatbot?ad_free=false', 'false'],
    ['/wibo_chatbot?ad_free=', ''],
    ['/wibo_chatbot?ad_free', ''],
    ['/wibo_chatbot?x=1&ad_free=TRUE#f', 'TRUE'],
    ['/wibo_chatbot?ad_free=tr%75e', 'true'],
    ['/wibo_chatbot?other=true', null],
  ])('%p gives %p', (name, expected) => {
    expect(routeQueryParameter(name, 'ad_free')).toBe(expected);
  });
});
