import type { FakeHandler, FakeKit } from '@/kit/testing'

/** The bodies sent to one path, in order. */
export const sent = (kit: FakeKit, path: string) => kit.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

/** Answers the polls of `path` in turn; the last answer repeats. */
export function servePolls(kit: FakeKit, path: string, ...answers: ReturnType<FakeHandler>[]) {
  let i = 0
  kit.serve(path, () => answers[Math.min(i++, answers.length - 1)])
}
