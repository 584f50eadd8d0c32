// The only doors the cloud client has to the outside world. A browser, a phone shell or a Node
// process each hand `connect` an object of this shape.

/** Request headers, by name. */
export type HeaderRecord = Record<string, string>;

/** One plain HTTP request as the client hands it over. */
export interface HttpRequest {
  url: string;
  method: "POST";
  headers: HeaderRecord;
  /** The finished body text: the signed form or JSON. */
  body: string;
}

/** A multipart file upload: one file part plus plain form fields. */
export interface UploadRequest {
  url: string;
  headers: HeaderRecord;
  /** Whatever the platform's picker gave for the file (a path, a Blob, bytes). */
  file: unknown;
  /** Form name of the file part. */
  fileField: string;
  fields: Record<string, string>;
}

/** What came back over the wire. */
export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: HeaderRecord;
  /** The reply body as text; the client reads it as JSON. */
  body: string;
}

/**
 * A transfer in flight. `response` rejects when the transfer fails without a reply; after
 * `abort()` it may settle or not, the client no longer listens.
 */
export interface Transfer {
  response: Promise<HttpResponse>;
  abort(): void;
}

/** Synchronous key-value storage, as a phone's local storage is. */
export interface KeyValueStorage {
  /** The stored value, or null when the key holds nothing. */
  read(key: string): unknown;
  write(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface PickImageOptions {
  count: number;
  sourceType: Array<"album" | "camera">;
  sizeType: Array<"original" | "compressed">;
}

/** A picture chosen by the user. */
export interface PickedImage {
  /** Where `readFile` finds it; its extension names the picture's type. */
  path: string;
  /** The file name when the platform knows it; otherwise the last segment of `path` is used. */
  name?: string;
  size: number;
}

/** The order fields that the platform's payment needs, as the backend prepared them. */
export interface PaymentOrder {
  provider: string;
  timeStamp: unknown;
  nonceStr: unknown;
  package: unknown;
  signType: unknown;
  paySign: unknown;
}

export interface Platform {
  request(request: HttpRequest): Transfer;
  upload(request: UploadRequest): Transfer;
  storage: KeyValueStorage;
  showLoading(title: string): void;
  hideLoading(): void;
  /** Platform sign-in with a provider ("weixin", "apple", …); rejects when it fails. */
  login(provider: string): Promise<unknown>;
  /** The signed-in user's profile with that provider; rejects when it fails. */
  getUserInfo(provider: string): Promise<unknown>;
  /** Opens the picture picker; null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  /** Reads a picked file whole. */
  readFile(path: string): Promise<Uint8Array>;
  /** Runs the platform payment; rejects when it fails. */
  pay(order: PaymentOrder): Promise<unknown>;
}
