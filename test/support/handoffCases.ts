// The hand-off checks of world/handoffs.ts as one table, run on Node (world/handoffs.test.ts)
// and on the Hermes VM (world/handoffs.hermes.test.ts): each case names the function, its
// arguments (plain data) and the answer expected on both engines.

import { deploymentConfig } from '../../platform/config';
import { editionOrigin } from '../../session/editions';

/**
 * The function is given by name, not by reference, so a case stays plain data and the test that
 * runs the table must map these four strings to the real functions.
 */
export type HandoffFunction = 'googleRequest' | 'paymentRequest' | 'googleReturn' | 'paymentReturn';
/**
 * `args` holds the parameters in call order. For the two request functions `expected` is the
 * accepted request object, or null for a refusal; for the two return functions it is 'returned',
 * 'canceled' or 'error'.
 */
export type HandoffCase = [label: string, fn: HandoffFunction, args: unknown[], expected: unknown];

const O = editionOrigin('en');
// Taken from the text: the engine's URL class may be installed only after this module loads.
const HOST = O.slice('https://'.length);
/**
 * Drops a trailing port if there is one, so the "another port" case can put :9443 in its place
 * instead of adding a second port.
 */
const HOSTNAME = HOST.replace(/:\d+$/, '');
/**
 * Built from a letter, not a digit, because the "flow in capitals" case relies on toUpperCase()
 * giving a different text.
 */
const FLOW = 'a'.repeat(64);
/**
 * 16 characters four times make 64; the "short launch" case drops the first one and is left with
 * 63.
 */
const LAUNCH = '0123456789abcdef'.repeat(4);
/**
 * The cases below derive their addresses from this text with replace(), which changes the first
 * match only and does nothing when there is no match. Rewording this address can therefore turn a
 * refusal case into a valid address without any error here.
 */
const START = `${O}/api/google-oauth.php?action=begin&flow=${FLOW}&launch=${LAUNCH}`;
/**
 * Both parameters are unknown so that a case can pass values of the wrong type, such as 42. An
 * undefined `flow` falls back to FLOW, so a message without a flow can't be made with this helper.
 */
const google = (authorizationUrl: unknown, flow: unknown = FLOW) => ({
  type: 'zlr:google-open:v1',
  flow,
  authorizationUrl,
});

/**
 * The table needs at least two configured hosts, and the first must carry a port: the two port
 * cases edit the ":digits/" part of APPROVAL, and without one they would leave a valid address
 * that is expected to be refused.
 */
const [CHECKOUT, CHECKOUT_2] = deploymentConfig().checkoutHosts;
/**
 * 32 characters is the accepted length; a case with 31 is refused.
 */
const STATE = 'b'.repeat(32);
const ORDER = 'ORDER12345';
/**
 * The token repeats ORDER because the request is accepted only when the address and the message
 * name the same order.
 */
const APPROVAL = `https://${CHECKOUT}/checkoutnow?token=${ORDER}`;
/**
 * As in google(), the arguments are unknown to allow wrong types. `approvalUrl` has no default, so
 * payment(undefined) really produces a message whose address is undefined.
 */
const payment = (approvalUrl: unknown, orderId: unknown = ORDER, state: unknown = STATE) => ({
  type: 'zlr:paypal-open:v1',
  state,
  orderId,
  approvalUrl,
});

// Empty "&" pairs pad an address without adding parameters.
const padTo = (url: string, length: number) => url + '&'.repeat(length - url.length);

/**
 * Most refusals change one thing about START, so a failing case points at one check. Where a value
 * stands in both the message and the address, as with the flow in capitals, both are changed, or
 * the mismatch alone would explain the null. Accepted addresses come back with their parameter
 * order and "&" padding kept, and only the host's case normalized. The empty fragment has its own
 * case because the URL class reports an empty hash for a trailing "#", just as it does for no
 * fragment.
 */
const googleRequestCases: HandoffCase[] = [
  ['the start address', 'googleRequest', [google(START), 'en'], { flow: FLOW, authorizationUrl: START }],
  [
    'the parameters in another order',
    'googleRequest',
    [google(`${O}/api/google-oauth.php?launch=${LAUNCH}&flow=${FLOW}&action=begin`), 'en'],
    { flow: FLOW, authorizationUrl: `${O}/api/google-oauth.php?launch=${LAUNCH}&flow=${FLOW}&action=begin` },
  ],
  [
    'a host in capitals, given back as the parser writes it',
    'googleRequest',
    [google(START.replace(HOST, HOST.toUpperCase())), 'en'],
    { flow: FLOW, authorizationUrl: START },
  ],
  [
    'exactly 1024 characters',
    'googleRequest',
    [google(padTo(START, 1024)), 'en'],
    { flow: FLOW, authorizationUrl: padTo(START, 1024) },
  ],
  ['1025 characters', 'googleRequest', [google(padTo(START, 1025)), 'en'], null],
  ['a fourth query parameter', 'googleRequest', [google(`${START}&next=1`), 'en'], null],
  ['the action twice', 'googleRequest', [google(`${START}&action=begin`), 'en'], null],
  ['another edition', 'googleRequest', [google(START), 'ja'], null],
  ['another origin', 'googleRequest', [google(START.replace(O, 'https://evil.example')), 'en'], null],
  ['another port', 'googleRequest', [google(START.replace(O, `https://${HOSTNAME}:9443`)), 'en'], null],
  ['a plain address', 'googleRequest', [google(START.replace('https:', 'http:')), 'en'], null],
  ['a fragment', 'googleRequest', [google(`${START}#top`), 'en'], null],
  ['an empty fragment', 'googleRequest', [google(`${START}#`), 'en'], null],
  ['a user name', 'googleRequest', [google(START.replace('https://', 'https://u@')), 'en'], null],
  ['another path', 'googleRequest', [google(START.replace('google-oauth', 'Google-oauth')), 'en'], null],
  ['another flow in the address', 'googleRequest', [google(START, 'c'.repeat(64)), 'en'], null],
  [
    'a flow in capitals',
    'googleRequest',
    [google(START.replace(FLOW, FLOW.toUpperCase()), FLOW.toUpperCase()), 'en'],
    null,
  ],
  ['a short launch', 'googleRequest', [google(START.replace(LAUNCH, LAUNCH.slice(1))), 'en'], null],
  ['another action', 'googleRequest', [google(START.replace('begin', 'finish')), 'en'], null],
  ['an address that is no text', 'googleRequest', [google(42), 'en'], null],
  ['an address that does not parse', 'googleRequest', [google('https://[oops'), 'en'], null],
  ['no message', 'googleRequest', [null, 'en'], null],
];

/**
 * Unlike the Google address, this one may carry further parameters, as long as the token appears
 * exactly once and equals the order id. The order id cases change address and message together, so
 * that only length or letter case can cause the refusal: 4 characters are refused, 10 (ORDER) and
 * 64 accepted, 65 refused. The length limit is tested on both sides too, with 2048 accepted and
 * 2049 refused.
 */
const paymentRequestCases: HandoffCase[] = [
  [
    'the checkout address',
    'paymentRequest',
    [payment(APPROVAL)],
    { state: STATE, orderId: ORDER, approvalUrl: APPROVAL },
  ],
  [
    'the second checkout host',
    'paymentRequest',
    [payment(APPROVAL.replace(CHECKOUT, CHECKOUT_2))],
    { state: STATE, orderId: ORDER, approvalUrl: APPROVAL.replace(CHECKOUT, CHECKOUT_2) },
  ],
  [
    'a host in capitals, given back as the parser writes it',
    'paymentRequest',
    [payment(APPROVAL.replace(CHECKOUT, CHECKOUT.toUpperCase()))],
    { state: STATE, orderId: ORDER, approvalUrl: APPROVAL },
  ],
  [
    'another parameter beside the one token',
    'paymentRequest',
    [payment(`${APPROVAL}&useraction=commit`)],
    { state: STATE, orderId: ORDER, approvalUrl: `${APPROVAL}&useraction=commit` },
  ],
  [
    'exactly 2048 characters',
    'paymentRequest',
    [payment(padTo(APPROVAL, 2048))],
    { state: STATE, orderId: ORDER, approvalUrl: padTo(APPROVAL, 2048) },
  ],
  ['2049 characters', 'paymentRequest', [payment(padTo(APPROVAL, 2049))], null],
  ['the host without its configured port', 'paymentRequest', [payment(APPROVAL.replace(/:\d+\//, '/'))], null],
  ['the host with another port', 'paymentRequest', [payment(APPROVAL.replace(/:\d+\//, ':9/'))], null],
  ['another host', 'paymentRequest', [payment(APPROVAL.replace(CHECKOUT, 'checkout.evil.example'))], null],
  ['the edition origin', 'paymentRequest', [payment(`${O}/checkoutnow?token=${ORDER}`)], null],
  ['a plain address', 'paymentRequest', [payment(APPROVAL.replace('https:', 'http:'))], null],
  ['a fragment', 'paymentRequest', [payment(`${APPROVAL}#x`)], null],
  ['a user name and password', 'paymentRequest', [payment(APPROVAL.replace('https://', 'https://u:p@'))], null],
  ['another path', 'paymentRequest', [payment(APPROVAL.replace('/checkoutnow', '/checkoutnow/'))], null],
  ['the token twice', 'paymentRequest', [payment(`${APPROVAL}&token=${ORDER}`)], null],
  ['no token', 'paymentRequest', [payment(APPROVAL.replace('token=', 'order='))], null],
  ['a token for another order', 'paymentRequest', [payment(APPROVAL, 'ORDER99999')], null],
  [
    'an order id in small letters',
    'paymentRequest',
    [payment(APPROVAL.replace(ORDER, 'order12345'), 'order12345')],
    null,
  ],
  ['an order id of 4 characters', 'paymentRequest', [payment(APPROVAL.replace(ORDER, 'ORD1'), 'ORD1')], null],
  [
    'an order id of 64 characters',
    'paymentRequest',
    [payment(APPROVAL.replace(ORDER, 'Z'.repeat(64)), 'Z'.repeat(64))],
    { state: STATE, orderId: 'Z'.repeat(64), approvalUrl: APPROVAL.replace(ORDER, 'Z'.repeat(64)) },
  ],
  [
    'an order id of 65 characters',
    'paymentRequest',
    [payment(APPROVAL.replace(ORDER, 'Z'.repeat(65)), 'Z'.repeat(65))],
    null,
  ],
  ['a state of 31 characters', 'paymentRequest', [payment(APPROVAL, ORDER, 'b'.repeat(31))], null],
  ['a state in capitals', 'paymentRequest', [payment(APPROVAL, ORDER, 'B'.repeat(32))], null],
  ['an address that is no text', 'paymentRequest', [payment(undefined)], null],
];

/**
 * Has the form that an accepted googleRequest gives back; the return cases compare the flow in the
 * incoming address with the one held here.
 */
const GOOGLE_REQUEST = { flow: FLOW, authorizationUrl: START };
/**
 * Without a URL the key is left out entirely instead of being set to undefined. A closed browser
 * is written back(undefined, 'cancel'), and back() alone is a success that brings no address.
 */
const back = (url?: string, type = 'success') => (url === undefined ? { type } : { type, url });
/**
 * The host "auth" is the first place where that text occurs, so replace('auth', …) in the cases
 * edits the host and nothing else.
 */
const AUTH_RETURN = `sorvell://auth/return?flow=${FLOW}`;

/**
 * Only 'cancel' and 'dismiss' count as the player backing out. A success with an unusable address,
 * an unknown type and a null answer all give 'error', so a broken return isn't mistaken for a
 * cancellation. The flow must be the sole parameter: adding "&x=1" to a matching return already
 * makes it an error.
 */
const googleReturnCases: HandoffCase[] = [
  ['the return address with the flow', 'googleReturn', [back(AUTH_RETURN), GOOGLE_REQUEST], 'returned'],
  ['a return with an extra parameter', 'googleReturn', [back(`${AUTH_RETURN}&x=1`), GOOGLE_REQUEST], 'error'],
  [
    'a return for another flow',
    'googleReturn',
    [back(AUTH_RETURN.replace(FLOW, 'c'.repeat(64))), GOOGLE_REQUEST],
    'error',
  ],
  ['a return without the flow', 'googleReturn', [back('sorvell://auth/return'), GOOGLE_REQUEST], 'error'],
  ['a return with a fragment', 'googleReturn', [back(`${AUTH_RETURN}#`), GOOGLE_REQUEST], 'error'],
  [
    'a return to the checkout',
    'googleReturn',
    [back(AUTH_RETURN.replace('auth', 'checkout')), GOOGLE_REQUEST],
    'error',
  ],
  ['a return with a port', 'googleReturn', [back(AUTH_RETURN.replace('auth', 'auth:1')), GOOGLE_REQUEST], 'error'],
  ['a return with a user name', 'googleReturn', [back(AUTH_RETURN.replace('auth', 'u@auth')), GOOGLE_REQUEST], 'error'],
  [
    'a return to another path',
    'googleReturn',
    [back(AUTH_RETURN.replace('/return', '/returns')), GOOGLE_REQUEST],
    'error',
  ],
  [
    'a return of another scheme',
    'googleReturn',
    [back(AUTH_RETURN.replace('sorvell:', 'https:')), GOOGLE_REQUEST],
    'error',
  ],
  ['a return that does not parse', 'googleReturn', [back('sorvell://[x/return'), GOOGLE_REQUEST], 'error'],
  ['success without an address', 'googleReturn', [back(), GOOGLE_REQUEST], 'error'],
  ['the browser closed', 'googleReturn', [back(undefined, 'cancel'), GOOGLE_REQUEST], 'canceled'],
  ['the browser dismissed', 'googleReturn', [back(undefined, 'dismiss'), GOOGLE_REQUEST], 'canceled'],
  ['another platform answer', 'googleReturn', [back(undefined, 'opened'), GOOGLE_REQUEST], 'error'],
  ['no answer', 'googleReturn', [null, GOOGLE_REQUEST], 'error'],
];

/**
 * The return cases check the state and, when the address has one, the order id against this
 * request.
 */
const PAYMENT_REQUEST = { state: STATE, orderId: ORDER, approvalUrl: APPROVAL };
/**
 * Holds no result yet; cases append it. This text has 64 characters and "&result=approved" adds
 * 16, so padTo(…, 512) appends 432 "&" signs.
 */
const CHECKOUT_RETURN = `sorvell://checkout/return?state=${STATE}`;

/**
 * The result decides the outcome: 'approved' gives 'returned', 'cancel' gives 'canceled', and a
 * missing, repeated or other result is an error. `order_id` may be absent, but if present it must
 * appear once and match. Padding with empty pairs is accepted up to 512 characters, while a real
 * extra parameter is refused.
 */
const paymentReturnCases: HandoffCase[] = [
  [
    '"approved" with the order id',
    'paymentReturn',
    [back(`${CHECKOUT_RETURN}&result=approved&order_id=${ORDER}`), PAYMENT_REQUEST],
    'returned',
  ],
  [
    '"approved" without order_id',
    'paymentReturn',
    [back(`${CHECKOUT_RETURN}&result=approved`), PAYMENT_REQUEST],
    'returned',
  ],
  [
    '"approved" with a mismatching order_id',
    'paymentReturn',
    [back(`${CHECKOUT_RETURN}&result=approved&order_id=ORDER99999`), PAYMENT_REQUEST],
    'error',
  ],
  [
    'the order id twice',
    'paymentReturn',
    [back(`${CHECKOUT_RETURN}&result=approved&order_id=${ORDER}&order_id=${ORDER}`), PAYMENT_REQUEST],
    'error',
  ],
  ['"cancel"', 'paymentReturn', [back(`${CHECKOUT_RETURN}&result=cancel`), PAYMENT_REQUEST], 'canceled'],
  ['another result', 'paymentReturn', [back(`${CHECKOUT_RETURN}&result=pending`), PAYMENT_REQUEST], 'error'],
  ['no result', 'paymentReturn', [back(CHECKOUT_RETURN), PAYMENT_REQUEST], 'error'],
  [
    'two results',
    'paymentReturn',
    [back(`${CHECKOUT_RETURN}&result=approved&result=approved`), PAYMENT_REQUEST],
    'error',
  ],
  [
    'another state',
    'paymentReturn',
    [back(`sorvell://checkout/return?state=${'c'.repeat(32)}&result=approved`), PAYMENT_REQUEST],
    'error',
  ],
  [
    'the state twice',
    'paymentReturn',
    [back(`${CHECKOUT_RETURN}&state=${STATE}&result=approved`), PAYMENT_REQUEST],
    'error',
  ],
  ['an extra parameter', 'paymentReturn', [back(`${CHECKOUT_RETURN}&result=approved&x=1`), PAYMENT_REQUEST], 'error'],
  ['a fragment', 'paymentReturn', [back(`${CHECKOUT_RETURN}&result=approved#x`), PAYMENT_REQUEST], 'error'],
  [
    'a return to the Google address',
    'paymentReturn',
    [back(`sorvell://auth/return?state=${STATE}&result=approved`), PAYMENT_REQUEST],
    'error',
  ],
  [
    'exactly 512 characters',
    'paymentReturn',
    [back(padTo(`${CHECKOUT_RETURN}&result=approved`, 512)), PAYMENT_REQUEST],
    'returned',
  ],
  [
    '513 characters',
    'paymentReturn',
    [back(padTo(`${CHECKOUT_RETURN}&result=approved`, 513)), PAYMENT_REQUEST],
    'error',
  ],
  ['success without an address', 'paymentReturn', [back(), PAYMENT_REQUEST], 'error'],
  ['the browser closed', 'paymentReturn', [back(undefined, 'cancel'), PAYMENT_REQUEST], 'canceled'],
  ['the browser dismissed', 'paymentReturn', [back(undefined, 'dismiss'), PAYMENT_REQUEST], 'canceled'],
  ['another platform answer', 'paymentReturn', [back(undefined, 'locked'), PAYMENT_REQUEST], 'error'],
];

/**
 * Labels repeat between groups ("a fragment" stands under googleRequest, paymentRequest and
 * paymentReturn), so a test title needs the function name beside the label to be unique.
 */
export const HANDOFF_CASES: HandoffCase[] = [
  ...googleRequestCases,
  ...paymentRequestCases,
  ...googleReturnCases,
  ...paymentReturnCases,
];
