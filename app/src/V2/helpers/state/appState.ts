// The shape of the shared state and of every action the store takes. Both are closed: a
// misspelt member or action type does not compile. Only the server's own records stay open.
import type * as types from './actionTypes';
import type { View } from '../../views';
import type { RoadLines } from '../server/polylines';
import type {
  AggregatedData,
  ApiSource,
  ConnectedApp,
  DvpnCredentials,
  DvpnServer,
  IpInfo,
  LeakRecord,
  RawDayData,
  Tracelet,
  TransitGroup,
  UserProfile,
} from '../types';

/** The shared state. A type, not an interface, so day processing can take it as a day record. */
export type AppState = {
  // Server data.
  me?: UserProfile;
  apps?: Record<string, ConnectedApp>;
  apis?: Record<string, ApiSource>;
  servers?: DvpnServer[];
  leaks?: { email?: LeakRecord[]; phone?: LeakRecord[] } | null;
  posts?: RawDayData['posts'];
  locations?: RawDayData['locations'];
  user_uploads?: RawDayData['user_uploads'];
  /** Persisted, though nothing writes it. */
  polylines?: unknown;
  authed?: boolean;
  verified?: boolean;
  onboard?: boolean;
  key?: string;
  // Shown day.
  tracelets?: Tracelet[];
  tracelet?: Tracelet | null;
  lastTracelet?: Tracelet;
  DVPNTracelet?: Tracelet;
  cursorTracelet?: Tracelet;
  inTransitGroups?: TransitGroup[];
  gotPolylines?: boolean;
  isGettingTracelets?: boolean;
  gotState?: Date | string | false;
  aggregatedData?: AggregatedData;
  finishedAggregating?: boolean;
  dbSyncd?: boolean;
  calendarOpen?: boolean;
  // DVPN.
  server?: DvpnServer | null;
  connectedServer?: DvpnServer | null;
  connectedTime?: number | null;
  payload?: DvpnCredentials['payload'] | null;
  private_key?: DvpnCredentials['private_key'] | null;
  uid?: DvpnCredentials['uid'] | null;
  server_id?: DvpnCredentials['server_id'] | null;
  gettingDVPNCredentials?: boolean;
  DVPNCredentialsError?: boolean;
  disconnecting?: true | null;
  ipData?: IpInfo | null;
  // UI.
  view?: View;
  active?: boolean;
  newVersionAvailable?: boolean;
  widgetsScrolling?: boolean;
  widgetsBottom?: boolean;
  addingApp?: true | null;
  viewFullDay?: true | null;
  deletingAccount?: boolean;
  loggingOut?: boolean;
  reviewingExposures?: boolean;
  api?: null;
};

/**
 * A state record as the account server sends it: the members the client knows, and whatever
 * else it carries, which is merged in without being read.
 */
export type ServerState = Partial<AppState> & { [member: string]: unknown };

/** A setState argument: state members, plus `silent`, which is never stored. */
export type StateUpdate = Partial<AppState> & { silent?: boolean };

export interface RootState {
  state: AppState;
}

/** The code confirmation's answer (open: the server decides what its state record holds). */
export interface CodeConfirmationAnswer {
  base10?: string;
  onboard?: boolean;
  state?: ServerState;
  [member: string]: unknown;
}

/** The key confirmation's answer with the sent key over it. */
export interface KeyConfirmationAnswer {
  base10?: string;
  encrypted?: string;
  [member: string]: unknown;
}

type ActionTypes = typeof types;
export type ActionType = ActionTypes[keyof ActionTypes];

/** The actions the reducer acts on, each with what it carries. */
interface HandledActions {
  VALIDATE_CODE_SUCCESS: { data?: CodeConfirmationAnswer };
  VALIDATE_KEY_SUCCESS: { data?: KeyConfirmationAnswer };
  SET_AGGREGATED_DATA: { data?: { aggregatedData?: AggregatedData } };
  GET_TRACELETS_REQUEST: { data?: string };
  GET_TRACELETS_SUCCESS: { data?: Tracelet[] };
  GET_TRACELETS_FAILURE: { data?: undefined };
  UPDATE_PROFILE_SUCCESS: { data?: Partial<UserProfile> };
  SET_STATE: { data?: StateUpdate };
  /** `journeys` is the list the pass matched; the lines apply only while it is still shown. */
  POLYLINES_MATCHED: { data?: RoadLines & { journeys: readonly TransitGroup[] } };
  VERSION_UPDATE_SUCCESS: { data?: unknown };
  GET_DVPN_CREDENTIALS_REQUEST: { data?: { cityId?: unknown; details?: DvpnServer } };
  GET_DVPN_CREDENTIALS_SUCCESS: {
    data?: Partial<DvpnCredentials>;
    /** The server the credentials were requested for. */
    server?: DvpnServer | null;
  };
  GET_DVPN_CREDENTIALS_FAILURE: { data?: undefined };
  DISCONNECT: { data?: undefined };
  CHECK_IP_SUCCESS: { data?: IpInfo };
}

type HandledType = keyof HandledActions & ActionType;

/** Request, success and failure actions that only the logger and the saver see. */
type PassingAction = {
  type: Exclude<ActionType, HandledType>;
  data?: unknown;
  error?: unknown;
};

/** Every action the store takes, keyed by its `actionTypes` constant. */
export type AppAction =
  | {
      [T in HandledType]: { type: ActionTypes[T]; error?: unknown } & HandledActions[T];
    }[HandledType]
  | PassingAction;

/** An action of the given type. */
export type ActionOf<T extends ActionType> = Extract<AppAction, { type: T }>;

/**
 * What the reducer accepts: any action, since redux sends its own and an unknown type must
 * return the state unchanged. Dispatching is typed by `AppAction` alone.
 */
export type ReducerAction = AppAction | { type: string; data?: unknown; error?: unknown };
