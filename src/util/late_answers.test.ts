// Every state that navigates, toasts or shows a dialog after an answer: once its page has left the
// stack, the answer (or its failure) does none of that, and never pops another page; while another
// page lies over its page, it acts beneath that page only, and shows nothing until its page is on top.
import { beforeAll, describe, expect, it } from 'vitest';
import { deferred, settle } from '../common/account.test_support';
import { ChangePasswordState } from '../common/change_password_state';
import { FindPassword1State } from '../common/find_password1_state';
import { FindPassword2State } from '../common/find_password2_state';
import { SearchEntity } from '../common/info/entity/search_entity';
import { LoginState } from '../common/login_state';
import { SearchState } from '../common/search_state';
import { SplashState } from '../common/splash_state';
import { CountdownState, CountdownStatus } from '../component/countdown_state';
import { MaintenancePostState } from '../maintenance/maintenance_post_state';
import { MaintenanceRecordsState } from '../maintenance/maintenance_records_state';
import { StevedoreListState } from '../stevedore/stevedore_list_state';
import { StevedoreManuallyPostState } from '../stevedore/stevedore_manually_post_state';
import { StevedorePost1State } from '../stevedore/stevedore_post1_state';
import { StevedorePost2State } from '../stevedore/stevedore_post2_state';
import { StevedoreState } from '../stevedore/stevedore_state';
import { SupervisionCheckState } from '../supervision/supervision_check_state';
import { SupervisionRiskStatisticsDetailState } from '../supervision/supervision_risk_statistics_detail_state';
import { SupervisionRiskStatisticsListState } from '../supervision/supervision_risk_statistics_state';
import { SupervisionState } from '../supervision/supervision_state';
import { WaybillListState } from '../transport/transport_waybill_records_state';
import { VALID } from '../transport/waybill_post.test_support';
import { WaybillPostState } from '../transport/waybill_post_state';
import type { JsonMap } from './json';
import { setLogSink } from './log';
import { AppNavigator, type PageBuilder, type PageLife } from './navigator';

/** Routes by any name: each builds a page that is its name. */
class AnyRoute extends Map<string, PageBuilder> {
  /**
   * The map itself stays empty: get and has both answer as if the name were registered, so a flow
   * may push whichever route it likes without the test listing it.
   */
  override get(name: string): PageBuilder {
    return () => name;
  }
  override has(): boolean {
    return true;
  }
}

/** A home, a list and the page under test on top; what the state shows is written to `shown`. */
function world() {
  // The three pushes come before lifeOf, so the life handed to the states belongs to '/page', with
  // two pages beneath it that a wrong pop would reach. Entries in `shown` carry their kind first:
  // a toast of new Error('late failure') is kept as "toast:late failure". The loading indicator
  // writes nothing there, so it does not count as something shown.
  const nav = new AppNavigator(new AnyRoute());
  nav.push(() => 'home', { name: '/' });
  void nav.pushNamed('/list');
  void nav.pushNamed('/page');
  const life = nav.lifeOf(nav.top!);
  const answer = deferred<unknown>();
  const shown: string[] = [];
  const note = (what: string) => (m?: unknown) => void shown.push(`${what}:${m instanceof Error ? m.message : String(m)}`);
  const loading = () => ({ shown: true, close: () => {} });
  return {
    nav,
    life,
    answer,
    shown,
    // Calls share one promise, so a single resolve or reject settles each request a flow has made
    // through it. The never type lets it fit whatever answer an API method declares.
    pending: () => answer.promise as Promise<never>,
    toasty: { error: note('toast'), success: note('toast') },
    dialogs: { showLoading: loading, showEmptyDialog: note('dialog'), showCustomDialog: note('dialog'), showSimpleAlertDialog: note('dialog') },
    loading,
    /** The scanner's answer, while the page under test is on top again. */
    scanned: async (code: string) => {
      // The first settle lets the state open its scanner; popping earlier would take the page
      // under test off the stack instead. The code is the result of that pop, and the second
      // settle lets the state go on to the request that stays pending.
      await settle();
      nav.pop(code);
      await settle();
    },
  };
}
type World = ReturnType<typeof world>;

/**
 * Password and confirmation are equal, since the flow has to get past the form to its request.
 */
const newPassword = (form: ChangePasswordState['form']) => {
  form.setPassword('abc123');
  form.setConfirm('abc123');
};
const risk: JsonMap = { id: 7, appHandleState: 0 };
const record: JsonMap = { id: 3, plateNumber: '沪A12345', waybillNumber: 'YD1', goodsName: '甲醇', quantity: '1', unit: '吨', files: [], risks: [] };

// Each case starts the flow and returns once its answer is pending.
const cases: Array<[string, (w: World) => Promise<void>]> = [
  [
    'risk detail: handling sent',
    async (w) => {
      // The flow's promise is dropped with void: it waits for an answer the test gives later, so
      // awaiting it here would never return.
      const s = new SupervisionRiskStatisticsDetailState({ api: { saveSupervisionRiskDetail: w.pending }, navigator: () => w.nav, dialogs: w.dialogs, toasty: w.toasty, life: w.life });
      void s._tryToCommit('7');
    },
  ],
  [
    'risk statistics: a handled risk fetched',
    async (w) => {
      const s = new SupervisionRiskStatisticsListState('1', null, {
        api: { getSupervisionRiskStatistics: async () => ({ data: { records: [risk] } }), getSupervisionRiskDetail: w.pending },
        // The list answers at once and the detail alone is held back, so the test's answer meets
        // the flow at the fetch of the risk.
        navigator: () => w.nav,
        dialogs: w.dialogs,
        life: w.life,
      });
      // The list has to be loaded first, as the jump takes its risk by index and 0 must exist.
      await s.list.refresh();
      void s._jumpToDetail(0);
    },
  ],
  [
    'vehicle check: an entry fetched',
    async (w) => {
      // The cast to never lets the api hold just the one method this flow needs; a flow that came
      // to call another would fail here until it is added.
      const s = new SupervisionCheckState('QR', { api: { getSupervisionWaybill: w.pending } as never, navigator: () => w.nav, dialogs: w.dialogs, toasty: w.toasty, life: w.life });
      void s.tap(1);
    },
  ],
  [
    'officer home: a scanned code checked',
    async (w) => {
      // The home data shares the pending promise with the scan check, so a reload of the home page
      // after the scan is also held until the test answers.
      const s = new SupervisionState({ api: { scanForSupervision: w.pending, getSupervisionHomeData: w.pending }, navigator: () => w.nav, dialogs: w.dialogs as never, toasty: w.toasty, life: w.life });
      void s._tryToScan();
      await w.scanned('QR');
    },
  ],
  [
    'search: a search',
    async (w) => {
      const s = new SearchState(SearchEntity.person, { api: { searchPerson: w.pending } as never, navigator: () => w.nav, dialogs: w.dialogs as never, toasty: w.toasty, life: w.life });
      void s._search('张');
    },
  ],
  [
    'search: a track opened',
    async (w) => {
      const s = new SearchState(SearchEntity.track, { api: { queryTrackByWaybillId: w.pending } as never, navigator: () => w.nav, dialogs: w.dialogs as never, toasty: w.toasty, life: w.life });
      void s._queryAttach({ waybillId: 9, plateNumber: '沪A12345' });
    },
  ],
  [
    'change password',
    async (w) => {
      // This state takes its functions one by one instead of an api object; its success and error
      // messages still end up in `shown` through the toasty notes.
      const s = new ChangePasswordState({ changePassword: w.pending, showLoading: w.loading, showChangePasswordSuccess: w.toasty.success, toastError: w.toasty.error, life: w.life });
      s.setOldPassword('old123');
      newPassword(s.form);
      void s._tryToChangePassword(w.nav, true);
    },
  ],
  [
    'password recovery: code sent',
    async (w) => {
      // The phone check passes at once with code 0, which leaves the sending of the code as the
      // request in flight.
      const s = new FindPassword1State({ checkPhoneNumber: async () => ({ code: 0 }), sendVerificationCode: w.pending, showLoading: w.loading, toastError: w.toasty.error, navigator: () => w.nav, life: w.life });
      s.setPhone('13800000001');
      void s._tryToLogin(w.nav);
    },
  ],
  [
    'password recovery: new password set',
    async (w) => {
      const s = new FindPassword2State({ findPassword: w.pending, showLoading: w.loading, showChangePasswordSuccess: w.toasty.success, toastError: w.toasty.error, life: w.life });
      s.setCode('1234');
      newPassword(s.form);
      void s._tryToCommit(w.nav, '13800000001');
    },
  ],
  [
    'login',
    async (w) => {
      const s = new LoginState({ login: w.pending, showLoading: w.loading, toastError: w.toasty.error, navigator: () => w.nav, life: w.life });
      s.setUserName('carrier');
      s.setPassword('Demo1234');
      void s._tryToLogin(w.nav);
    },
  ],
  [
    'splash: consent read',
    async (w) => {
      const s = new SplashState(() => null, { getFirstShowPrivacy: w.pending, showSimpleAlertDialog: w.dialogs.showSimpleAlertDialog, navigator: () => w.nav, life: w.life });
      // In the 'failed' outcome this read is rejected too; without the catch, the rejection would
      // be unhandled and vitest would fail the run.
      s.onAnimationDone().catch(() => {}); // the store read never fails in the app (it falls back)
    },
  ],
  [
    'code countdown: a code sent',
    async (w) => {
      const s = new CountdownState('13800000001', { status: CountdownStatus.idle }, { sendVerificationCode: w.pending, toastSuccess: w.toasty.success, life: w.life });
      void s.requestCode();
    },
  ],
  [
    'repair form: sent',
    async (w) => {
      const s = new MaintenancePostState({ api: { uploadMaintenance: w.pending }, navigator: () => w.nav, dialogs: w.dialogs, toasty: w.toasty, life: w.life });
      // The state is given its own route while that is still on top; any page pushed later would
      // be taken for it.
      s.initState(w.nav.top!);
      const text: Record<string, string> = { plateNumber: '沪A12345', vehType: '牵引车', repairProblem: '制动系统异常', repairContent: '更换刹车片', repairPlace: '浦江路201号' };
      // Entries missing from the table get the empty text, so a new required entry has to be added
      // above or the form may stop before its request.
      for (const e of s.entries) e.text = text[e.key] ?? '';
      // Registering an object with one file makes the picker look mounted and filled, without
      // rendering it.
      s.pickerKey.register({ files: [new File(['x'], 'p.jpg')] } as never);
      void s._tryToCommit();
    },
  ],
  [
    'repair records: a record opened',
    async (w) => {
      const s = new MaintenanceRecordsState({ api: { getMaintenanceDetail: w.pending } as never, navigator: () => w.nav, dialogs: w.dialogs, life: w.life });
      void s._showRiskInfo({ id: 1 });
    },
  ],
  [
    'waybill records: a waybill opened',
    async (w) => {
      const s = new WaybillListState(null, () => {}, () => '2026-12', { api: { getTransportWaybillImage: w.pending } as never, navigator: () => w.nav, dialogs: w.dialogs, life: w.life });
      void s.open({ id: 1 });
    },
  ],
  [
    'paper waybill: uploaded',
    async (w) => {
      // The limit dialog is recorded in the same "dialog:" form as the other dialogs, so a late
      // one is caught by the same check on `shown`.
      const s = new WaybillPostState({ api: { uploadWaybill: w.pending }, navigator: () => w.nav, showLoading: w.loading, showLimitDialog: async (m) => w.shown.push(`dialog:${m}`), toasty: w.toasty, unfocus: () => {}, life: w.life });
      for (const e of s.entries) e.text = VALID[e.key];
      s.imagePickerKey.register({ files: [new File(['x'], 'p.jpg')] } as never);
      void s._tryToCommit();
    },
  ],
  [
    'site home: a scanned code checked',
    async (w) => {
      // The next page is pushed through the life the state hands over, not through w.nav: a direct
      // push would go on top whatever had happened to the page under test.
      const s = new StevedoreState(w.nav, { api: { scanForStevedore: w.pending }, showLoading: w.loading, toasty: w.toasty, openPost1: (_n, _d, _r, life) => void life.pushNamed('/post1'), life: w.life });
      void s._jumpToStevedorePost();
      await w.scanned('QR');
    },
  ],
  [
    'five-check step 1: the reference asked for',
    async (w) => {
      const s = new StevedorePost1State(w.nav, { carNo: '沪A12345', waybillNumber: 'YD1', nameOfGoods: '甲醇', cargoVolume: '1', unit: '吨' }, [], {
        api: { getStevedoreReference: w.pending },
        showLoading: w.loading,
        // As with step 1's opener, the push goes through the life, so that it stays bound to the
        // page that asked.
        openPost2: (_n, _r, life) => void life.pushNamed('/post2'),
        life: w.life,
      });
      void s._tryToNext();
    },
  ],
  [
    'five-check step 2: the record sent',
    async (w) => {
      const s = new StevedorePost2State(w.nav, record, { api: { saveStevedoreRecord: w.pending } as never, showLoading: w.loading, toasty: w.toasty, life: w.life });
      void s._tryToCommit();
    },
  ],
  [
    'manual result: sent',
    async (w) => {
      const s = new StevedoreManuallyPostState(w.nav, { api: { saveManuallyStevedoreRecord: w.pending }, showLoading: w.loading, life: w.life });
      void s._tryToCommit();
    },
  ],
  [
    'site records: a record opened',
    async (w) => {
      const s = new StevedoreListState(w.nav, { api: { getStevedoreReferenceAndImages: w.pending } as never, showLoading: w.loading, life: w.life });
      void s.showStevedoreDetail({ id: 1 });
    },
  ],
];

// The flows may write to the log while they run; an empty sink keeps that out of the test output.
beforeAll(() => setLogSink(() => {}));

describe('an answer after its page has left', () => {
  const outcomes = ['answered', 'failed'] as const;
  // Each flow runs twice, once per outcome. The outcome sits before the start function because the
  // two %s of the title are filled in that order.
  it.each(cases.flatMap(([name, start]) => outcomes.map((o) => [name, o, start] as const)))('%s, %s: nothing pushed, popped, toasted or shown', async (_name, outcome, start) => {
    const w = world();
    await start(w);
    await settle();
    w.nav.pop(); // back: the page leaves while its answer is pending
    const left = w.nav.stack;
    // Confirms the starting point: were the page still alive, the checks below would say nothing
    // about late answers.
    expect(w.life.alive).toBe(false);
    // One answer serves the different flows: it carries the fields they may read, so that a flow
    // is stopped by its page having left and not by a missing field.
    if (outcome === 'answered') w.answer.resolve({ code: 0, data: { waybill: {}, risks: [], roleList: [] } });
    else w.answer.reject(new Error('late failure'));
    // What must not happen can only be checked after it had its chance, so the longer settle lets
    // follow-up steps run out first.
    await settle(10);
    expect(w.nav.stack).toBe(left);
    expect(w.shown).toEqual([]);
  });

  it('a state pops only its own page: a picture opened over the risk stays, the risk list is kept', async () => {
    const w = world();
    const s = new SupervisionRiskStatisticsDetailState({ api: { saveSupervisionRiskDetail: w.pending }, navigator: () => w.nav, dialogs: w.dialogs, toasty: w.toasty, life: w.life as PageLife });
    // Kept rather than dropped, because here the answer comes within the test and the whole flow
    // can be awaited before the stack is read.
    const done = s._tryToCommit('7');
    void w.nav.pushNamed('/gallery');
    w.answer.resolve({ code: 0 });
    await done;
    // '/page' has gone from beneath the gallery. A plain pop of the top would have closed the
    // gallery and left '/page' in place.
    expect(w.nav.stack.map((r) => r.name)).toEqual(['/', '/list', '/gallery']);
    w.nav.pop();
    // Closing the gallery uncovers the list directly, which shows that the state removed one page
    // and not two.
    expect(w.nav.stack.map((r) => r.name)).toEqual(['/', '/list']);
  });
});

/** Names of the stack's pages, bottom first. */
const names = (nav: AppNavigator) => nav.stack.map((r) => r.name);

describe('an answer while another page has been opened over its page', () => {
  const answer = { code: 0, data: { waybill: {}, risks: [], roleList: [] } };
  // Their answer ends the session or closes their own page, with a word that belongs to no page.
  const atOnce = new Set(['repair form: sent']);

  it.each(cases)('%s: the page over it stays on top; once it closes, all is as if it had never opened', async (name, start) => {
    // As it goes with nothing over the page.
    const plain = world();
    // The same flow and answer without a covering page give the expected stack and messages, so no
    // result has to be written out per case.
    await start(plain);
    await settle();
    plain.answer.resolve(answer);
    await settle(10);

    // A fresh world is needed, as the first one's answer is already settled and its `shown`
    // already filled.
    const w = world();
    await start(w);
    await settle();
    void w.nav.pushNamed('/notification_detail'); // a notification tapped meanwhile
    // Taken right after the push, so it is the covering route itself, to be recognised and closed
    // later.
    const over = w.nav.top!;
    w.answer.resolve(answer);
    await settle(10);
    // Compared by identity: another page of the same name on top would not pass.
    expect(w.nav.top).toBe(over);
    // The flows in atOnce may speak while covered; their messages are still compared with the
    // plain run at the end.
    if (!atOnce.has(name)) expect(w.shown).toEqual([]);
    // Removes this very route, where a plain pop would take whatever is on top. The settle after
    // it lets steps that waited for the page to be on top run.
    w.nav.popRoute(over);
    await settle(10);
    // Names are compared because the two worlds hold different route objects.
    expect(names(w.nav)).toEqual(names(plain.nav));
    // The order and number of messages count as well, so one repeated or lost because of the
    // covering page fails here.
    expect(w.shown).toEqual(plain.shown);
  });
});
