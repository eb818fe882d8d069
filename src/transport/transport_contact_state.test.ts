/*
 * Checks the contacts state from three sides: how loose server data becomes groups, which texts
 * turn into a dial link, and what a tap on a contact does. The pure functions are called directly.
 * The state cases use a harness that records the offered numbers and opened links, and they let
 * the request settle before a contact is tapped.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../util/json';
import { setLogSink } from '../util/log';
import { groupsOf, telLink, TransportContactState } from './transport_contact_state';

const lines: string[] = [];
// The array is not emptied between cases, so the failure case looks at its last line only.
setLogSink((l) => lines.push(l));
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * One entry of phoneArray is a number, and the second contact has neither a role nor a phoneArray,
 * so the sample covers both the conversion to text and the missing fields.
 */
const answer = {
  code: 0,
  data: [
    {
      title: '本企业',
      content: [
        { name: '陈调度', role: '安全员', phone: '138 0000 0031', phoneArray: ['13800000031', 13900000001] },
        { name: '周经理', phone: '13800000032' },
      ],
    },
    { title: '空组', content: [] },
  ],
};

/**
 * chooseIndex plays the user in the dialog: 1 picks the second number offered, and null dismisses
 * the dialog with undefined.
 */
function harness(request: Promise<JsonMap>, chooseIndex: number | null, logFailures = false) {
  const offered: string[][] = [];
  const opened: string[] = [];
  const state = new TransportContactState(request, {
    choosePhone: (phones) => (offered.push(phones), Promise.resolve(chooseIndex === null ? undefined : phones[chooseIndex])),
    openUrl: (u) => void opened.push(u),
    logFailures,
  });
  return { state, offered, opened };
}

describe('contact groups', () => {
  it('groups, rows and roles as given; an empty group keeps its card', () => {
    const groups = groupsOf(answer);
    expect(groups.map((g) => [g.title, g.contacts.length])).toEqual([
      ['本企业', 2],
      ['空组', 0],
    ]);
    expect(groups[0].contacts[0]).toMatchObject({ name: '陈调度', role: '安全员', phone: '138 0000 0031', phones: ['13800000031', '13900000001'] });
    expect(groups[0].contacts[1]).toMatchObject({ role: null, phones: [] });
    expect(groupsOf({ code: 0, data: [] })).toEqual([]);
  });

  it('odd shapes still draw', () => {
    // Entries that are not maps become blank groups and are not dropped, so three entries give
    // three cards. The title 5 turns into "5", while a name that is a map turns into an empty
    // text.
    const groups = groupsOf({ data: [{ title: 5, content: 'x' }, null, { content: [{ name: { a: 1 }, phone: null, phoneArray: null }] }] });
    expect(groups.map((g) => [g.title, g.contacts.length])).toEqual([
      ['5', 0],
      ['', 0],
      ['', 1],
    ]);
    expect(groups[2].contacts[0]).toEqual({ name: '', role: null, phone: '', phones: [] });
  });

  it('spinner while pending and after a failure; the loading site logs the failure on each redraw', async () => {
    const h = harness(Promise.reject(new Error('断网')), 0, true);
    // The rejection reaches the state only in a later microtask, so this check sees the pending
    // request and the one after settling sees the failure.
    expect(h.state.groups).toBeNull();
    await settle();
    expect(h.state.groups).toBeNull();
    // Called by hand, because no component renders here.
    h.state.logRedraw();
    expect(lines.at(-1)).toBe('紧急联系人：断网');
  });
});

describe('calls', () => {
  // The "119;ext=2…" text passes although its tail holds letters and a colon, because it is cut at
  // the first ";" before those are looked for. "无" is no Latin letter, so it gets past that check
  // and fails for want of a digit, as "##" does.
  it.each([
    ['13800000031', 'tel://13800000031'],
    ['021-5555 1110', 'tel://02155551110'],
    ['+86 (21) 5555', 'tel://+86215555'],
    ['119;ext=2&x=javascript:alert(1)', 'tel://119'],
    ['*99#', 'tel://*99#'],
    ['无', null],
    ['javascript:alert(1)', null],
    ['tel:110', null],
    ['##', null],
  ])('"%s" dials %s', (n, link) => {
    expect(telLink(n)).toBe(link);
  });

  it('two numbers offered in order; the second chosen is dialled', async () => {
    const h = harness(Promise.resolve(answer), 1);
    await settle();
    await h.state.call(h.state.groups![0].contacts[0]);
    expect(h.offered).toEqual([['13800000031', '13900000001']]);
    expect(h.opened).toEqual(['tel://13900000001']);
  });

  it('no numbers: nothing happens; a dismissed choice: no call', async () => {
    const h = harness(Promise.resolve(answer), null);
    await settle();
    // This contact shows a phone but has no phoneArray, so its list of numbers is empty and the
    // call ends before the dialog.
    await h.state.call(h.state.groups![0].contacts[1]);
    expect(h.offered).toEqual([]);
    await h.state.call(h.state.groups![0].contacts[0]);
    expect(h.offered).toHaveLength(1);
    expect(h.opened).toEqual([]);
  });

  it('a contact whose only numbers dial nothing offers no call', async () => {
    // Numbers are filtered while the contacts are built: of the first contact's four entries one
    // is left, and the second contact ends with an empty list, so tapping it offers nothing.
    const bad = { code: 0, data: [{ title: 'x', content: [{ name: '甲', phoneArray: ['javascript:alert(1)', { a: 1 }, true, '13800000031'] }, { name: '乙', phoneArray: ['javascript:alert(1)'] }] }] };
    const h = harness(Promise.resolve(bad), 0);
    await settle();
    expect(h.state.groups![0].contacts.map((c) => c.phones)).toEqual([['13800000031'], []]);
    await h.state.call(h.state.groups![0].contacts[1]);
    expect(h.offered).toEqual([]);
    expect(h.opened).toEqual([]);
  });
});
