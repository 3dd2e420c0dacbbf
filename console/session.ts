// Who is signed in: the session's answer kept in the query cache under one key, so every page reads
// the same user, and a 401 from any call ends it in every page at once.
import { QueryCache, QueryClient, MutationCache, useQuery } from "@tanstack/react-query";
import { ApiError, call, setCsrf } from "./api";
import type { SessionAnswer, StaffUser } from "./types";

export const SESSION_KEY = ["session"] as const;

/** The session's user, or null when none is signed in. */
async function readSession(): Promise<StaffUser | null> {
  try {
    const answer = await call<SessionAnswer>("GET", "session");
    setCsrf(answer.csrf);
    return answer.user;
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) {
      setCsrf(null);
      return null;
    }
    throw error;
  }
}

export function useSession() {
  return useQuery({ queryKey: SESSION_KEY, queryFn: readSession, staleTime: 60_000, retry: false });
}

/**
 * The one-time password typed at a sign-in that must set a new one: held in memory only, so the
 * new password's page need not ask for it again.
 */
let typedPassword: string | null = null;
export const pendingPassword = {
  keep: (password: string | null) => (typedPassword = password),
  take: () => typedPassword,
};

/**
 * Ends the session in the page: no one signed in, and every page's answers forgotten, so whoever
 * signs in next in this browser reads only their own.
 */
export function endSession(client: QueryClient): void {
  setCsrf(null);
  client.setQueryData(SESSION_KEY, null);
  forgetPages(client);
}

/** Drops every answer but the session's. */
export function forgetPages(client: QueryClient): void {
  client.removeQueries({ predicate: (query) => query.queryKey[0] !== SESSION_KEY[0] });
}

export function makeQueryClient(): QueryClient {
  const ended = (error: unknown) => {
    if (!(error instanceof ApiError)) return;
    if (error.code === "unauthenticated") {
      endSession(client);
    } else if (error.code === "password_change_required") {
      void client.invalidateQueries({ queryKey: SESSION_KEY });
    }
  };
  const client: QueryClient = new QueryClient({
    queryCache: new QueryCache({ onError: ended }),
    mutationCache: new MutationCache({ onError: ended }),
    defaultOptions: {
      queries: {
        // a refused call is not tried again: the answer is the answer
        retry: (count, error) => !(error instanceof ApiError && error.status > 0) && count < 2,
        refetchOnWindowFocus: false,
      },
    },
  });
  return client;
}

/**
 * No one, with the least rights: what a page still drawn at the moment its session ends reads,
 * before the sign-in takes its place.
 */
const NOBODY: StaffUser = {
  id: 0,
  email: "",
  name: "",
  role: "supervisor",
  branches: [],
  disabled: true,
  mustChangePassword: false,
  lastSignInAt: null,
};

/** The signed-in user, inside the pages (which are drawn only with one). */
export function useUser(): StaffUser {
  return useSession().data ?? NOBODY;
}
