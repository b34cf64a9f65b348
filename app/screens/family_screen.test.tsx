/*
 * Tests the family page against a local recording server: the list, adding an adult or a child,
 * and removing someone. Before each test a signed-in Api is made and the server answers the list
 * with `members`; a test that needs a refusal or a held-back answer swaps the handler. Most checks
 * pair what the screen says with what was sent. The number of GETs tells whether the list was read
 * again, which should follow a success and not a refusal. The age rule is also tested directly,
 * with a fixed date.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Api } from '../api';
import { WithMessages } from '../pieces';
import { reply, type Handler } from '../test/recording_server';
import {
  bodyText,
  calls,
  lastRequest,
  routes,
  signedInApi,
  startRecordingServer,
} from '../test/screen_harness';
import { _isChild, FamilyScreen } from './family_screen';

const server = startRecordingServer();
/**
 * The page goes by today's date, so the years typed in the tests are counted back from the current
 * one; fixed years would stop being under 18 as time passes.
 */
const thisYear = new Date().getFullYear();
const refusedChild = 'Say who you are to the child, and confirm you may book for them.';
const declaration =
  "I am their parent or guardian, or have their parent or guardian's permission to book care and keep these details for them.";

/**
 * Covers the shapes a member can have: an id that is a number or a text, and a relationship or
 * birth year that may be null.
 */
const members = [
  { id: 1, name: 'Amina', relationship: 'Daughter', birthYear: 2015, declared: true },
  { id: 'm-2', name: 'Joy', relationship: null, birthYear: 1960, declared: false },
  { id: 3, name: 'Sam', relationship: null, birthYear: null, declared: false },
];

let api: Api;
// The list's route must be in place before the page is rendered, as the page reads it at once.
beforeEach(async () => {
  api = await signedInApi();
  server.handler = routes({ 'GET /api/family': members });
});

/**
 * Waiting for Amina means the first read has finished, so `reads()` is 1 when a test goes on from
 * here.
 */
async function open() {
  render(<FamilyScreen api={api} />, { wrapper: WithMessages });
  await screen.findByText('Amina');
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * A plain string must match the whole name, so "Remove" finds the button in the question and not
 * "Remove Joy" in the list.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const pick = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
/**
 * Counts GETs only. The sending requests are looked at through `calls(server)`, which stays empty
 * when the page has done nothing but read.
 */
const reads = () => server.requests.filter((r) => r.method === 'GET').length;

describe('_isChild', () => {
  // Months count from 0, so this is 1 June 2026.
  const now = new Date(2026, 5, 1);
  // Only the years are subtracted: 2026 - 2009 = 17 is a child, 2026 - 2008 = 18 is not. Blanks
  // around the year are ignored, and a year that cannot be read does not make a child. The tick
  // wins over whatever the year says, even 1950.
  test.each([
    [false, '2009', true],
    [false, '2008', false],
    [false, ' 2010 ', true],
    [false, '1900', false],
    [false, '1899', false],
    [false, 'abc', false],
    [false, '', false],
    [true, '', true],
    [true, '1950', true],
  ])('ticked %s, year "%s" -> %s', (ticked, year, child) => {
    expect(_isChild(ticked, year, now)).toBe(child);
  });
});

describe('the list', () => {
  test('shows each member with the parts that are known', async () => {
    await open();
    // Known parts are joined with a dot; Joy, who has no relationship, gets "Born 1960" without
    // one.
    expect(screen.getByText('Daughter · Born 2015')).toBeTruthy();
    expect(screen.getByText('Born 1960')).toBeTruthy();
    expect(screen.getByText('Sam')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove Sam' })).toBeTruthy();
    // Catches the marks a missing part would leave: "Born " with nothing after it, or a line that
    // starts with the dot.
    expect(screen.queryByText(/Born $|^ · /)).toBeNull();
  });

  test('an empty list shows no cards, only the form', async () => {
    server.handler = routes({ 'GET /api/family': [] });
    render(<FamilyScreen api={api} />, { wrapper: WithMessages });
    expect(await screen.findByRole('heading', { name: 'Add someone' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Remove / })).toBeNull();
  });

  test('a failed first read shows the text unchanged, and "Try again" reads again', async () => {
    server.handler = reply(503, { error: 'Family lists are resting.' });
    render(<FamilyScreen api={api} />, { wrapper: WithMessages });
    expect(await screen.findByText('Family lists are resting.')).toBeTruthy();
    // The handler is changed before the tap, so the second read gets the list.
    server.handler = routes({ 'GET /api/family': members });
    press('Try again');
    expect(await screen.findByText('Amina')).toBeTruthy();
  });
});

describe('adding someone', () => {
  test('an adult: trimmed texts, an unreadable year as null, then empty fields and a new read', async () => {
    await open();
    fireEvent.changeText(field('Their name'), '  Joy Nakato ');
    fireEvent.changeText(field('Year of birth (optional)'), 'nineteen');
    expect(screen.queryByText('Who are you to this child?')).toBeNull();
    press('Save');

    // The second read comes after the save and is the sign that it went through; the first was the
    // one in `open`.
    await waitFor(() => expect(reads()).toBe(2));
    // Compared as text, which also fixes the order of the keys and shows that an adult's body has
    // no guardian fields. A relationship left empty is sent as "", an unreadable year as null.
    expect(bodyText(lastRequest(server, 'POST', '/api/family'))).toBe(
      '{"name":"Joy Nakato","relationship":"","birthYear":null}',
    );
    expect(field('Their name').props.value).toBe('');
    expect(field('Year of birth (optional)').props.value).toBe('');
  });

  test('a year 17 years back makes a child; 18 does not', async () => {
    await open();
    // Someone born 18 years back counts as an adult for the whole year, even before the birthday,
    // since the form knows only the year.
    fireEvent.changeText(field('Year of birth (optional)'), String(thisYear - 18));
    expect(screen.queryByText('Who are you to this child?')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'They are under 18' })).not.toBeChecked();

    fireEvent.changeText(field('Year of birth (optional)'), String(thisYear - 17));
    expect(screen.getByText('Who are you to this child?')).toBeTruthy();
    // The year already makes a child, so the tick stays on when tapped.
    fireEvent.press(screen.getByRole('checkbox', { name: 'They are under 18' }));
    expect(screen.getByRole('checkbox', { name: 'They are under 18' })).toBeChecked();
  });

  test('a child needs the guardian choice and the declaration, which the body then carries', async () => {
    await open();
    fireEvent.changeText(field('Their name'), 'Amani');
    fireEvent.changeText(field('Who they are to you (optional)'), ' Son ');
    fireEvent.changeText(field('Year of birth (optional)'), String(thisYear - 4));
    press('Save');
    expect(await screen.findByText(refusedChild)).toBeTruthy();

    pick('Mother');
    expect(screen.getByRole('radio', { name: 'Mother' })).toBeChecked();
    // The choice alone is not enough: the declaration is still unticked, so nothing may have been
    // sent yet.
    press('Save');
    expect(calls(server)).toEqual([]);

    fireEvent.press(screen.getByRole('checkbox', { name: declaration }));
    press('Save');
    await waitFor(() => expect(calls(server)).toEqual(['POST /api/family']));
    // " Son " is trimmed and the year goes out as a number, without quotes.
    expect(bodyText(lastRequest(server, 'POST', '/api/family'))).toBe(
      `{"name":"Amani","relationship":"Son","birthYear":${thisYear - 4},"guardianRelationship":"Mother","guardianDeclared":true}`,
    );
    // The question goes away because the saved form is emptied, and with no year left there is no
    // child.
    await waitFor(() => expect(screen.queryByText('Who are you to this child?')).toBeNull());
  });

  test('the under-18 tick alone makes a child with a null year', async () => {
    await open();
    fireEvent.changeText(field('Their name'), 'Baby');
    // The year stays empty here, so the tick is the only thing that brings up the guardian choices
    // picked next.
    fireEvent.press(screen.getByRole('checkbox', { name: 'They are under 18' }));
    pick('Legal guardian');
    fireEvent.press(screen.getByRole('checkbox', { name: declaration }));
    press('Save');
    await waitFor(() => expect(calls(server)).toEqual(['POST /api/family']));
    expect(bodyText(lastRequest(server, 'POST', '/api/family'))).toBe(
      '{"name":"Baby","relationship":"","birthYear":null,"guardianRelationship":"Legal guardian","guardianDeclared":true}',
    );
  });

  test('a name of blanks is refused', async () => {
    await open();
    // Trimming leaves nothing, so the form refuses the name itself and no request goes out.
    fireEvent.changeText(field('Their name'), '   ');
    press('Save');
    expect(await screen.findByText('Enter their name.')).toBeTruthy();
    expect(calls(server)).toEqual([]);
  });

  test('a refusal shows its text; the fields keep theirs and the list is not read again', async () => {
    await open();
    // Set after the page has opened, so the list is already there and only the POST is refused.
    server.handler = routes({
      'GET /api/family': members,
      'POST /api/family': reply(400, { error: 'That name is too long.' }),
    });
    fireEvent.changeText(field('Their name'), 'Joy');
    press('Save');
    expect(await screen.findByText('That name is too long.')).toBeTruthy();
    expect(field('Their name').props.value).toBe('Joy');
    // Still the one read from `open`; a refusal has changed nothing that would need a new one.
    expect(reads()).toBe(1);
  });

  test('while one addition runs, "Save" has no action', async () => {
    await open();
    let release: () => void = () => {};
    // The POST is received but not answered until the test calls `release`, which keeps the
    // addition running for as long as the checks need.
    server.handler = routes({
      'GET /api/family': members,
      'POST /api/family': ((request, response) => {
        release = () => reply(201, { id: 9 })(request, response);
      }) as Handler,
    });
    fireEvent.changeText(field('Their name'), 'Joy');
    press('Save');
    // `release` gets its real work only when the request arrives, so this wait must come before it
    // is called.
    await waitFor(() => expect(calls(server)).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // A press on the disabled button must do nothing; the last line shows that only one POST was
    // ever sent.
    press('Save');
    await act(async () => release());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    expect(calls(server)).toEqual(['POST /api/family']);
  });
});

describe('removing someone', () => {
  test('"Keep" sends nothing; "Remove" deletes by id and reads again', async () => {
    await open();
    press('Remove Joy');
    expect(screen.getByRole('heading', { name: 'Remove Joy?' })).toBeTruthy();
    expect(screen.getByText('Their past visits stay in your list.')).toBeTruthy();
    // Closes the question without sending anything, and the same member can then be picked again.
    press('Keep');
    expect(screen.queryByRole('heading', { name: 'Remove Joy?' })).toBeNull();
    expect(calls(server)).toEqual([]);

    press('Remove Joy');
    press('Remove');
    await waitFor(() => expect(reads()).toBe(2));
    // Joy's id is a text and goes into the path as it is, so the page must not treat ids as
    // numbers.
    expect(calls(server)).toEqual(['DELETE /api/family/m-2']);
  });

  test('a refused removal shows its text and reads nothing again', async () => {
    await open();
    // Only the removal of id 1 is refused, and the list's route stays, so a wrong extra read would
    // succeed and show up in the count below.
    server.handler = routes({
      'GET /api/family': members,
      'DELETE /api/family/1': reply(409, { error: 'Amina has a visit today.' }),
    });
    press('Remove Amina');
    press('Remove');
    expect(await screen.findByText('Amina has a visit today.')).toBeTruthy();
    expect(reads()).toBe(1);
  });
});
