export { CloudConnector, createConnector, type Connector } from "./connector";
export {
  CONNECT_ERROR_TITLE,
  EMPTY_APPID_TEXT,
  LOGIN_FAILED_TEXT,
  LOGIN_LOADING_TEXT,
  NETWORK_TEXT,
  NO_ORDER_TEXT,
  PAY_FAILED_TEXT,
  PAY_LOADING_TEXT,
  TIMEOUT_TEXT,
  UPLOAD_CANCELLED_TEXT,
} from "./messages";
export { CloudClientCore, createClient, withSteps, type CloudClient, type OpenClient } from "./client";
export type {
  ChainOutcome,
  ConfigRead,
  OpenChain,
  OpenStep,
  Operation,
  ServiceChain,
  ServiceOperations,
  ServiceSteps,
  SingleStepServices,
} from "./chains";
export type {
  Account,
  ClaimEntry,
  ClaimMark,
  ClaimPaid,
  ClaimTable,
  ConfigRecord,
  FriendNeed,
  FriendStatus,
  InvitationCode,
  InviterCard,
  InviterReply,
  MemberCard,
  OfflineEarnings,
  OwnRanks,
  Rewards,
  StatementPage,
  StatementRow,
  TeamFigures,
  TeamRow,
  WithdrawalOption,
  WithdrawalQuote,
  WithdrawalRules,
} from "./replies";
export { md5 } from "./md5";
export { NONCE_ALPHABET, encodeDataBody, joinParameters, makeNonce, signBody, signature } from "./sign";
export { readCode, type ServerFunction, type ServerRequest } from "./transport";
export type { Condition, FieldList, QueryAction, QueryOptions, Row, Updated } from "./query";
export {
  deepCopy,
  servicePath,
  snapshot,
  ServiceCall,
  type CallRecord,
  type ChainRecord,
  type HookContext,
  type HookPair,
  type HookTable,
} from "./service";
export { serviceHooks } from "./hooks";
export { CloudError, CloudNetworkError, CloudReplyError, CloudStatusError, CloudTimeoutError } from "./errors";
export {
  CREDENTIAL_KEY,
  DEFAULT_APP_NAME,
  DEFAULT_APP_URL,
  DEFAULT_CLIENT_TYPE,
  REQUEST_TIMEOUT_MS,
  systemClock,
  systemRandom,
  type ClientOptions,
  type Clock,
  type CloudSettings,
  type Credential,
  type RandomBytes,
} from "./settings";
export type {
  HeaderRecord,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  PaymentOrder,
  PickedImage,
  PickImageOptions,
  Platform,
  Transfer,
  UploadRequest,
} from "./platform";
export { nodePlatform, type LoadingState, type NodePlatform } from "./node-platform";
