import { type AppVersionOffer, readVersionAnswer } from '../updates';

/** What the install page knows of the Android package: still asking, none offered, or the offer. */
export type AndroidPackage =
  { kind: 'loading' } | { kind: 'none' } | { kind: 'offered'; offer: AppVersionOffer };

/** The server offers a package only with a complete, verifiable version answer. */
export async function androidPackageFrom(answer: Promise<Response>): Promise<AndroidPackage> {
  try {
    const response = await answer;
    if (!response.ok) return { kind: 'none' };
    return { kind: 'offered', offer: readVersionAnswer(await response.json()) };
  } catch {
    return { kind: 'none' };
  }
}
