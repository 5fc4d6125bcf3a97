/*
 * Tests the add-lock page together with the lock client, which talks over a real socket to a
 * server scripted by the test. `Opener` takes the place of the bridge screen: it opens the page
 * through `openAddLockPage` and stores what that call resolves to in `closedWith`. A test sets the
 * server's answer, opens the page, types and pins, then looks at the fields, the messages, the
 * request body or `closedWith`. The answer has to be set before `pin`, which sends the request.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native';

import { serveLockApiFrom } from '../../../test/lockServiceUnderTest';
import { lockJson } from '../../../test/records';
import { renderWithProviders, loadLanguageForTest } from '../../../test/render';
import { type FixedAnswer, ScriptedServer } from '../../../test/scriptedServer';
import { LockType } from '../model/lockType';
import type { LoveLock } from '../model/loveLock';
import type { BridgeStackParams } from '../navigation';
import { UserIdHelper } from '../service/userIdHelper';

import { AddLockPage } from './AddLockPage';
import { openAddLockPage } from './openAddLockPage';

jest.mock('../../config', () => require('../../../test/lockServiceUnderTest').configForTests);
jest.mock('../service/userIdHelper', () => require('../../../test/bridgeScreenMocks').userIdHelperModule);
jest.mock('../../platform/analytics', () => ({ analytics: { logEvent: jest.fn(), logScreenView: jest.fn() } }));

const server = new ScriptedServer();
serveLockApiFrom(server);

const USER_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const heart = new LockType('heart', 'Heart', 'http://127.0.0.1:1/heart.png');
/**
 * One code point but two UTF-16 units, so `FACE.length` is 2. The limit tests rely on that
 * difference.
 */
const FACE = '\u{1F600}';
const Stack = createNativeStackNavigator<BridgeStackParams & { Opener: undefined }>();
/**
 * Holds 'open' while the page is up, which tells a page still waiting from one that closed without
 * a lock.
 */
let closedWith: LoveLock | undefined | 'open';

function Opener() {
  const navigation = useNavigation<NavigationProp<BridgeStackParams>>();
  const open = async () => {
    closedWith = 'open';
    closedWith = await openAddLockPage(navigation, {
      relativeX: 0.5,
      relativeY: 0.5,
      bridgeId: 'b1',
      lockTypes: [heart],
    });
  };
  return <Button title="open" testID="open" onPress={() => void open()} />;
}

async function openPage() {
  await renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Opener" component={Opener} />
      <Stack.Screen name="AddLockPage" component={AddLockPage} />
    </Stack.Navigator>,
  );
  await fireEvent.press(screen.getByTestId('open'));
  expect(screen.getByTestId('add-lock-page')).toBeOnTheScreen();
}

/**
 * `changeText` passes the whole new content of a field, so a paste is written as the full text
 * after it.
 */
const type = (name: string, text: string) => fireEvent.changeText(screen.getByTestId(`${name}-input`), text);
const shown = (name: string) => screen.getByTestId(`${name}-input`).props.value as string;
/**
 * `Array.from` walks a string by code points, whereas `length` would count an emoji twice.
 */
const codePoints = (text: string) => Array.from(text).length;
const sentBody = () => JSON.parse(server.requests[0]!.body.toString('utf8')) as Record<string, unknown>;

/**
 * The second `act` waits 50 ms of real time, so the answer can arrive and its state updates are
 * applied before the test goes on.
 */
async function pin() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('pin-lock-button'));
  });
  // The answer comes over a real socket.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/** A 400 as the lock service words it. */
const refusal = (error: string): FixedAnswer => ({
  status: 400,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify({ error }),
});
const stored: FixedAnswer = {
  status: 200,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify({ lock: lockJson() }),
};

beforeAll(() => loadLanguageForTest('en'));
beforeEach(() => {
  closedWith = undefined;
  jest.mocked(UserIdHelper.getUserId).mockResolvedValue(USER_ID);
});

describe('the fields hold what the lock service takes', () => {
  it('stops each field at its limit, counted in code points, and sends what it shows', async () => {
    server.answerWith(stored);
    await openPage();
    await type('your-name', 'A'.repeat(150));
    // Emoji are one character each for the service, two UTF-16 units each here.
    await type('partner-name', FACE.repeat(150));
    await type('message', 'm'.repeat(1200));
    // 98 comes from the service's limit of 200 for the couple name: the two names are joined by a
    // space, the two code points of the heart and another space, and 98 + 4 + 98 = 200.
    expect(shown('your-name')).toBe('A'.repeat(98));
    expect(shown('partner-name')).toBe(FACE.repeat(98));
    expect(shown('message')).toBe('m'.repeat(1000));
    // The platform's own limit counts UTF-16 units: set only once full, it cannot refuse an emoji that fits.
    expect(screen.getByTestId('partner-name-input').props.maxLength).toBe(196);
    await type('message', 'm'.repeat(999));
    // One character below the limit the platform's limit is gone again. The field is then filled
    // up once more, so the save below sends a full message.
    expect(screen.getByTestId('message-input').props.maxLength).toBeUndefined();
    await type('message', 'm'.repeat(1000));

    await pin();
    const body = sentBody();
    expect(body.message).toBe('m'.repeat(1000));
    expect(codePoints(body.coupleName as string)).toBeLessThanOrEqual(200);
    expect(closedWith).toMatchObject({ message: 'm'.repeat(1000) });
  });

  it('keeps the text around a paste that does not fit, and drops lone halves', async () => {
    await openPage();
    await type('message', 'x'.repeat(995) + 'END');
    // Pasted before "END" with room left for two characters: a face, a lone half, then text.
    await type('message', 'x'.repeat(995) + FACE + '\uD83D' + 'pasted text' + 'END');
    // The 995 + 3 characters leave room for two. The face takes one, the lone half is dropped and
    // "p" takes the other, which makes 1000. The cut falls on the pasted part, so "END" survives.
    expect(shown('message')).toBe('x'.repeat(995) + FACE + 'pEND');
  });

  it('shows the count only within a tenth of the limit, with a label a reader can say', async () => {
    await openPage();
    // The count starts at nine tenths of the limit: 899 of 1000 is just below, 980 is above. For a
    // name nine tenths of 98 is 88.2, so 89 shows it, and 89 faces count as 89, not 178.
    await type('message', 'm'.repeat(899));
    expect(screen.queryByTestId('message-count')).toBeNull();
    await type('message', 'm'.repeat(980));
    const count = screen.getByTestId('message-count');
    expect(count).toHaveTextContent('980/1000');
    expect(screen.getByLabelText('980 of 1000 characters')).toBe(count);
    await type('your-name', FACE.repeat(89));
    expect(screen.getByTestId('your-name-count')).toHaveTextContent('89/98');
    expect(screen.queryByTestId('partner-name-count')).toBeNull();
  });
});

describe('a refused save says which field and why', () => {
  async function fillAndPin(answer: FixedAnswer) {
    server.answerWith(answer);
    await openPage();
    await type('your-name', 'Anna');
    await type('partner-name', 'Ben');
    await type('message', 'Hi');
    await pin();
    // Exactly one request: a refused or failed save is not repeated by itself.
    expect(server.requests).toHaveLength(1);
    expect(screen.getByTestId('add-lock-page')).toBeOnTheScreen();
  }

  // Each row gives the service's words, the place where the page answers and the text shown. For
  // the couple name the service's 200 becomes 196 for the user, since the heart and its two spaces
  // take four. Refusals that belong to no text field end up in `save-refused`.
  it.each([
    [
      'body/message must NOT have more than 1000 characters',
      'message-error',
      'Too long for the lock service: at most 1000 characters.',
    ],
    [
      'body/message must not contain a lone surrogate',
      'message-error',
      'The lock service does not accept some characters in this field.',
    ],
    [
      'body/coupleName must NOT have more than 200 characters',
      'names-refused',
      'Together the two names are too long: the lock service takes at most 196 characters.',
    ],
    ['unknown lockTypeId', 'save-refused', 'The lock service no longer offers this lock type. Choose another one.'],
    ['unknown bridgeId', 'save-refused', 'The lock service refused this lock. Trying again will not help.'],
  ])('%s', async (error, where, text) => {
    await fillAndPin(refusal(error));
    expect(screen.getByTestId(where)).toHaveTextContent(text);
    expect(screen.queryByText('Your lock could not be saved. Please try again.')).toBeNull();
  });

  it.each([
    ['message', 'message-error', 'names-refused'],
    ['coupleName', 'names-refused', 'message-error'],
  ])('a blocked term in %s is named beside that field, and what was typed stays', async (field, where, elsewhere) => {
    // This answer carries `reason` and `field` beside the error text, and its error text does not
    // name the field.
    await fillAndPin({
      status: 400,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ error: 'blocked term', reason: 'blocked_term', field }),
    });
    expect(screen.getByTestId(where)).toHaveTextContent(
      'The lock service does not accept a word used here. Please change it.',
    );
    expect(screen.queryByTestId(elsewhere)).toBeNull();
    expect(screen.queryByTestId('save-failed')).toBeNull();
    expect([shown('your-name'), shown('partner-name'), shown('message')]).toEqual(['Anna', 'Ben', 'Hi']);
  });

  it('a failure that is no refusal still asks to try again, and a new press clears the last answer', async () => {
    await fillAndPin({
      status: 503,
      headers: { 'Content-Type': 'application/json' },
      body: '{"error":"store unavailable"}',
    });
    expect(screen.getByTestId('save-failed')).toHaveTextContent('Your lock could not be saved. Please try again.');
    expect(screen.queryByTestId('message-error')).toBeNull();

    server.answerWith(refusal('body/message must not contain U+0000'));
    // Nothing is typed again: the page has kept its fields, so the second and third press send the
    // same lock.
    await pin();
    expect(screen.queryByTestId('save-failed')).toBeNull();
    expect(screen.getByTestId('message-error')).toBeOnTheScreen();

    server.answerWith(stored);
    await pin();
    expect(closedWith).toMatchObject({ coupleName: 'Anna \u2764\uFE0F Ben', message: 'Hi' });
  });
});
