/*
 * Draws the emergency contacts from a request that is already under way when the page is built.
 * Two exported pages share one body and differ only in whether a failure is logged. A state object
 * holds the outcome of the request, and the body draws a spinner or one card per group from it. A
 * tap on a row goes to the state, which asks the dialog defined here for a number.
 */
import { observer } from 'mobx-react-lite';
import { Loading, APP_BLUE } from '../component/loading';
import { TitleBar } from '../component/title_bar';
import { showCustomDialog } from '../util/dialog';
import type { JsonMap } from '../util/json';
import { Keys } from '../util/keys';
import { TransportContactState, type ContactChooser, type ContactGroup } from './transport_contact_state';
import '../component/input.css';
import './transport_contact.css';
import { usePageState } from '../util/route';

interface Props {
  /** The pending contacts request that the route started. */
  request: Promise<JsonMap>;
  state?: TransportContactState;
}

/**
 * Each button closes the dialog with its own number, which is the value the state then dials. The
 * buttons are keyed by position, since the same number may be listed twice.
 */
const choosePhone: ContactChooser = (phones) =>
  showCustomDialog<string>(
    Keys.navigatorKey.currentState,
    (close) => (
      <div className="app-select-dialog">
        <div className="app-select-title">拨打电话</div>
        {phones.map((p, i) => (
          <button type="button" key={i} className="app-select-option" onClick={() => close(p)}>
            {p}
          </button>
        ))}
      </div>
    ),
    { backdropDismiss: true, backDismiss: true },
  );

/**
 * Rows are keyed by position, because contacts carry no id and two may have equal texts. The role
 * is left out only when it is null.
 */
function Card({ group, state }: { group: ContactGroup; state: TransportContactState }) {
  // Runs while rendering, so a card that is drawn again logs its group again.
  state.logGroup(group);
  return (
    <div className="contact-card">
      <div className="contact-card-title">{group.title}</div>
      <div className="contact-divider" />
      {group.contacts.map((c, i) => (
        <button type="button" key={i} className="contact-row" onClick={() => void state.call(c)}>
          <span className="contact-main">
            <span className="contact-name">{c.name}</span>
            {c.role !== null && <span className="contact-role">{c.role}</span>}
          </span>
          <span className="contact-phone">{c.phone}</span>
        </button>
      ))}
    </div>
  );
}

const ContactBody = observer(function ContactBody({ state }: { state: TransportContactState }) {
  // Stands before the early return so that a redraw without groups, as after a failure, is logged
  // too.
  state.logRedraw();
  const groups = state.groups;
  // Null covers a running and a failed request alike. An empty array is a finished answer and
  // draws a list without cards.
  if (groups === null) {
    return (
      <div className="contact-center">
        <Loading color={APP_BLUE} />
      </div>
    );
  }
  return (
    <div className="contact-list">
      {groups.map((g, i) => (
        <Card key={i} group={g} state={state} />
      ))}
    </div>
  );
});

/**
 * logFailures is kept out of Props, so the two wrappers below decide it and not their callers.
 * They set it after the spread, where it would override a value of the same name.
 */
function ContactPage({ request, state: given, logFailures }: Props & { logFailures: boolean }) {
  const state = usePageState(() => given ?? new TransportContactState(request, { choosePhone, logFailures }));
  return (
    <div className="app-page">
      <TitleBar title="紧急联系人" />
      <ContactBody state={state} />
    </div>
  );
}

/** The drivers' emergency contacts, from the request that "/transport_contact" started. */
export function TransportContactPage(props: Props) {
  return <ContactPage {...props} logFailures={false} />;
}

/** The loading sites' emergency contacts: the same page with the sites' request. */
export function StevedoreContactPage(props: Props) {
  return <ContactPage {...props} logFailures />;
}
