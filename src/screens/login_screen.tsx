import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { IconType } from "react-icons";
import { MdDns, MdLiveTv, MdLock, MdPerson, MdVisibility, MdVisibilityOff } from "react-icons/md";
import type { SetupOutcome } from "../../shared/host_contract.ts";
import { trimWhite } from "../core/text.ts";
import { useProviderOnce } from "../ui/provider_scope.tsx";
import { Spinner } from "../ui/spinner.tsx";
import { useStore } from "../ui/use_store.ts";
import { PhoneSetupPanel } from "./login/phone_setup_panel.tsx";
import "./login/login.css";

/** Told to a phone whose account comes while another sign-in is under way. */
export const TV_BUSY_TEXT = "La TV ya está iniciando sesión: inténtelo de nuevo.";

/** The example address shown in the empty server field. */
export const SERVER_HINT = "http://example.com:8080";

/**
 * The sign-in screen: server URL, user name and password; the start-up gate replaces it on success.
 * Once a source is kept it is "Añadir fuente"; pushed with `onSignedIn` it adds a source beside the
 * one in use, and is told when that has worked.
 */
export function LoginScreen({ onSignedIn }: { onSignedIn?: () => void } = {}) {
  const providerOnce = useProviderOnce();
  const { loading, signInError } = useStore(providerOnce, (p) => ({
    loading: p.isLoading,
    signInError: p.error,
  }));
  const adding = useStore(providerOnce.sources, (s) => s.sources.length > 0);
  const [addError, setAddError] = useState<string | null>(null);
  const error = onSignedIn ? addError : signInError;
  const [_serverController, setServer] = useState("");
  const [_usernameController, setUsername] = useState("");
  const [_passwordController, setPassword] = useState("");
  const [_obscurePassword, setObscurePassword] = useState(true);

  /** Signs in (or adds the source); gives why it failed, or null. */
  const signIn = async (server: string, username: string, password: string): Promise<string | null> => {
    const [s, u, p] = [trimWhite(server), trimWhite(username), trimWhite(password)];
    if (!onSignedIn) {
      await providerOnce.login(s, u, p);
      return providerOnce.userInfo !== null ? null : (providerOnce.error ?? "");
    }
    const reason = await providerOnce.switching.add(s, u, p);
    setAddError(reason);
    if (reason === null) onSignedIn();
    return reason;
  };

  const _login = async (): Promise<void> => {
    // No validation: empty fields go as empty texts and the panel's answer decides.
    await signIn(_serverController, _usernameController, _passwordController);
  };

  // An account sent from a phone fills the fields and signs in as if typed.
  const signInFromPhone = async (account: {
    server: string;
    username: string;
    password: string;
  }): Promise<SetupOutcome> => {
    if (providerOnce.isLoading) return { ok: false, message: TV_BUSY_TEXT };
    setServer(account.server);
    setUsername(account.username);
    setPassword(account.password);
    setObscurePassword(true);
    const reason = await signIn(account.server, account.username, account.password);
    return reason === null ? { ok: true } : { ok: false, message: reason };
  };

  return (
    <div className="login-screen" data-screen="login">
      <div className="login-layout">
        <div className="login-column">
          <MdLiveTv size={80} color="var(--accent)" aria-hidden />
          <h1 className="login-title">{adding ? "Añadir fuente" : "Velmora TV"}</h1>
          <p className="login-subtitle">IPTV Player for Android TV</p>
          <LoginField
            id="login-server"
            firstFocus
            label="Server URL"
            icon={MdDns}
            value={_serverController}
            onChange={setServer}
            placeholder={SERVER_HINT}
          />
          <LoginField
            id="login-username"
            label="Username"
            icon={MdPerson}
            value={_usernameController}
            onChange={setUsername}
          />
          <LoginField
            id="login-password"
            label="Password"
            icon={MdLock}
            value={_passwordController}
            onChange={setPassword}
            obscure={_obscurePassword}
            keepOutOfMarkup
            trailing={
              <button
                type="button"
                className="login-eye"
                aria-label={_obscurePassword ? "Show password" : "Hide password"}
                onClick={() => setObscurePassword((v) => !v)}
              >
                {_obscurePassword ? <MdVisibility size={24} /> : <MdVisibilityOff size={24} />}
              </button>
            }
          />
          {error !== null && (
            <div className="login-error" role="alert">
              {error}
            </div>
          )}
          <button
            type="button"
            className="login-button"
            // aria-disabled rather than disabled: the button keeps the remote's focus while signing in.
            aria-disabled={loading}
            aria-busy={loading}
            onClick={() => {
              if (!loading) void _login();
            }}
          >
            {loading ? <Spinner size={24} lineWidth={2} /> : "Login"}
          </button>
        </div>
        <PhoneSetupPanel signIn={signInFromPhone} />
      </div>
    </div>
  );
}

function LoginField({
  id,
  label,
  icon: Icon,
  value,
  onChange,
  placeholder,
  obscure,
  trailing,
  keepOutOfMarkup,
  firstFocus,
}: {
  /** The screen's main element, where the first key lands. */
  firstFocus?: boolean;
  id: string;
  label: string;
  icon: IconType;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  obscure?: boolean;
  trailing?: ReactNode;
  /** Leaves the input uncontrolled: React mirrors a controlled value into the value attribute, into the page's HTML. */
  keepOutOfMarkup?: boolean;
}) {
  const input = useRef<HTMLInputElement>(null);
  // A value set from outside (an account sent from a phone) goes into the element's property only.
  useLayoutEffect(() => {
    if (keepOutOfMarkup && input.current && input.current.value !== value) input.current.value = value;
  }, [keepOutOfMarkup, value]);
  return (
    <div className="login-field">
      <Icon className="login-field-icon" size={24} aria-hidden />
      <div className="login-field-body">
        <label className="login-field-label" htmlFor={id}>
          {label}
        </label>
        <input
          ref={input}
          id={id}
          data-first-focus={firstFocus ? "" : undefined}
          className="login-field-input"
          type={obscure ? "password" : "text"}
          value={keepOutOfMarkup ? undefined : value}
          placeholder={placeholder}
          autoComplete="off"
          autoCorrect="on"
          spellCheck
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
      {trailing}
    </div>
  );
}
