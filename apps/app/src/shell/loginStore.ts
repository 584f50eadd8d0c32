// Who logged in during this run, in memory only. The stored credential is the cloud client's.
export interface LoginRecord {
  token?: string;
  nickname?: string;
  portrait?: string;
  userid?: string;
}

export class LoginStore {
  is_login = false;
  token = "";
  nickname = "";
  portrait = "";
  userid = "";

  /** Takes over a login's credential; without one it acts as logout. */
  login(record?: LoginRecord | null): void {
    if (!record) {
      this.logout();
      return;
    }
    this.is_login = true;
    this.token = text(record.token);
    this.nickname = text(record.nickname);
    this.portrait = text(record.portrait);
    this.userid = text(record.userid);
  }

  /** Clears the login; `userid` keeps its value. */
  logout(): void {
    this.is_login = false;
    this.token = "";
    this.nickname = "";
    this.portrait = "";
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}
