import { isJsonObject, readBool, readOptionalText } from "../models/json_read";
import type { HttpClient, HttpRequest } from "../platform/http";
import { HttpBodyTooLargeError, HttpConnectionError, HttpTimeoutError } from "../platform/http";
import { AppException, FormatException } from "../utils/errors";
import {
  EmailNotVerifiedException,
  SsoAccountProfile,
  SsoRegistrationResult,
  SsoUserProfile,
} from "./sso_models";

/** Each request stage (connect, headers, body) may take this long. */
export const SSO_STAGE_LIMIT_MS = 10000;

const TIMEOUT_MESSAGE = "Request timed out. Check the server connection.";
const INVALID_RESPONSE_MESSAGE = "Server returned an invalid response.";

interface SsoResponse {
  readonly statusCode: number;
  readonly body: string;
}

/** Whether a token can be sent as a header value at all: no request header carries CR, LF or NUL. */
function fitsInHeader(token: string): boolean {
  return !/[\r\n\0]/.test(token);
}

/** Decodes JSON text; a syntax error becomes the format error the callers expect. */
function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Client of the maker's shared account service. It holds nothing but the origin: each request has its own
 * limits, and the token is passed to each call that needs it.
 */
export class SsoApi {
  constructor(
    readonly baseUrl: string,
    private readonly http: HttpClient,
    private readonly stageLimitMs: number = SSO_STAGE_LIMIT_MS,
  ) {}

  async login(email: string, password: string): Promise<string> {
    const response = await this._postJson("/sso/v1/auth/login", { email, password });
    if (response.statusCode === 403) {
      const error = this._extractError(response);
      if (error.toLowerCase().includes("not verified")) throw new EmailNotVerifiedException(error);
      throw new AppException(error);
    }
    if (response.statusCode !== 200) throw new AppException(this._extractError(response));
    const token = readOptionalText(this._decodeObject(response.body), "token");
    if (token === null || token.trim() === "" || !fitsInHeader(token)) {
      throw new AppException("Sign in failed: no token returned.");
    }
    return token;
  }

  async me(token: string): Promise<SsoUserProfile> {
    const response = await this._getJson("/sso/v1/auth/me", token);
    if (response.statusCode !== 200) throw new AppException(this._extractError(response));
    const user = this._decodeObject(response.body).user;
    if (!isJsonObject(user)) throw new AppException("Account profile was not returned by the server.");
    return SsoUserProfile.fromJson(user);
  }

  async account(token: string): Promise<SsoAccountProfile> {
    const response = await this._getJson("/sso/v1/account/me", token);
    if (response.statusCode !== 200) throw new AppException(this._extractError(response));
    return SsoAccountProfile.fromJson(this._decodeObject(response.body));
  }

  /** False only when the service explicitly refuses the token (401 or 403) or the token is blank. */
  async validateToken(token: string): Promise<boolean> {
    if (token.trim() === "") return false;
    try {
      const response = await this._getJson("/sso/v1/auth/me", token);
      return response.statusCode !== 401 && response.statusCode !== 403;
    } catch {
      return true;
    }
  }

  async register(displayName: string, email: string, password: string): Promise<SsoRegistrationResult> {
    const response = await this._postJson("/sso/v1/auth/register", {
      email,
      password,
      display_name: displayName,
    });
    if (response.statusCode !== 200) throw new AppException(this._extractError(response));
    const reply = this._decodeObject(response.body);
    const requiresVerification = readBool(reply, "requires_verification", false);
    readOptionalText(reply, "message");
    return new SsoRegistrationResult(requiresVerification);
  }

  requestVerificationCode(email: string): Promise<string> {
    return this._messageCall("/sso/v1/auth/resend-verification", { email }, "Verification code sent.");
  }

  verifyEmailCode(code: string, email: string): Promise<string> {
    return this._messageCall("/sso/v1/auth/verify-email", { email, code }, "Email verified.");
  }

  requestPasswordReset(email: string): Promise<string> {
    return this._messageCall(
      "/sso/v1/auth/request-password-reset",
      { email },
      "If the account exists, a reset code was sent.",
    );
  }

  resetPassword(code: string, email: string, newPassword: string): Promise<string> {
    return this._messageCall(
      "/sso/v1/auth/reset-password",
      { email, code, new_password: newPassword },
      "Password updated.",
    );
  }

  async deleteAccount(token: string): Promise<void> {
    const response = await this._deleteJson(token);
    if (response.statusCode !== 200) throw new AppException(this._extractError(response));
  }

  private async _messageCall(path: string, body: Record<string, string>, fallback: string): Promise<string> {
    const response = await this._postJson(path, body);
    if (response.statusCode !== 200) throw new AppException(this._extractError(response));
    return readOptionalText(this._decodeObject(response.body), "message") ?? fallback;
  }

  private _postJson(path: string, body: Record<string, string>): Promise<SsoResponse> {
    return this._send({
      method: "POST",
      url: this._buildUri(path),
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify(body),
    });
  }

  private _getJson(path: string, token: string): Promise<SsoResponse> {
    return this._send({ method: "GET", url: this._buildUri(path), headers: this._bearer(token) });
  }

  private _deleteJson(token: string): Promise<SsoResponse> {
    return this._send({
      method: "DELETE",
      url: this._buildUri("/sso/v1/account"),
      headers: this._bearer(token),
    });
  }

  private _bearer(token: string): Record<string, string> {
    return { accept: "application/json", authorization: `Bearer ${token}` };
  }

  _buildUri(path: string): string {
    const base = this.baseUrl.endsWith("/") ? this.baseUrl.slice(0, -1) : this.baseUrl;
    return new URL(base + path).toString();
  }

  private async _send(request: Omit<HttpRequest, "timeouts">): Promise<SsoResponse> {
    try {
      const response = await this.http.send({
        ...request,
        timeouts: { connectMs: this.stageLimitMs, headersMs: this.stageLimitMs, bodyMs: this.stageLimitMs },
      });
      return { statusCode: response.status, body: await response.text() };
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new AppException(TIMEOUT_MESSAGE);
      if (error instanceof HttpConnectionError) throw new AppException(`Cannot reach ${this.baseUrl}.`);
      // Account answers are a few hundred bytes; one past the read limit is no answer of this service.
      if (error instanceof HttpBodyTooLargeError) throw new AppException(INVALID_RESPONSE_MESSAGE);
      throw error;
    }
  }

  _decodeObject(text: string): Record<string, unknown> {
    const decoded = decodeJson(text);
    if (!isJsonObject(decoded)) throw new AppException(INVALID_RESPONSE_MESSAGE);
    return decoded as Record<string, unknown>;
  }

  _extractError(response: SsoResponse): string {
    if (response.body.trim() === "") return `Request failed (HTTP ${response.statusCode}).`;
    try {
      const decoded: unknown = JSON.parse(response.body);
      if (isJsonObject(decoded)) {
        const detail = decoded.detail;
        if (typeof detail === "string" && detail.trim() !== "") return detail.trim();
      }
    } catch {
      // not JSON: the body itself is the message
    }
    return response.body;
  }
}
