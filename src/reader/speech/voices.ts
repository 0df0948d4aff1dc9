/** The part of a platform voice the choice looks at. */
export interface VoiceInfo {
  name: string;
  lang: string;
  voiceURI: string;
  default: boolean;
}

/** Languages no device speaks today, read with the voice of a language written the same way. */
const STAND_IN: Record<string, string> = { ce: "ru" };

export interface VoiceChoice<V extends VoiceInfo> {
  /** The voices offered for the book, the one to use by default first. */
  voices: V[];
  /** The language the voices speak (the book's, or the one standing in for it). */
  language: string;
  /** The book's language has no voice: another language's voices read it. */
  standIn: boolean;
}

const primary = (tag: string) => tag.toLowerCase().split(/[-_]/)[0];

/** Voices of a language: the device's default first, then those of its main region, then the rest. */
function ranked<V extends VoiceInfo>(voices: readonly V[], language: string): V[] {
  const of = voices.filter((v) => primary(v.lang) === language);
  const rank = (v: V) => {
    if (v.default) return 0;
    const [, region] = v.lang.toLowerCase().split(/[-_]/);
    return region === undefined || region === language ? 1 : 2;
  };
  return of
    .map((v, i) => ({ v, i, r: rank(v) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.v);
}

/**
 * The voices for a book in `language` (a language tag). A language without voices is read by its stand-in
 * (Chechen by Russian) or, failing that, by the device's default voice.
 */
export function voicesForBook<V extends VoiceInfo>(voices: readonly V[], language: string): VoiceChoice<V> {
  const tag = primary(language || "ru");
  const own = ranked(voices, tag);
  if (own.length > 0) return { voices: own, language: tag, standIn: false };
  const standInTag = STAND_IN[tag];
  const standIn = standInTag ? ranked(voices, standInTag) : [];
  if (standIn.length > 0) return { voices: standIn, language: standInTag, standIn: true };
  const fallback = [...voices].sort((a, b) => Number(b.default) - Number(a.default));
  return { voices: fallback, language: fallback[0] ? primary(fallback[0].lang) : tag, standIn: true };
}

/** The voice to speak with: the one the reader chose for that language while the device has it, else the first. */
export function pickVoice<V extends VoiceInfo>(
  choice: VoiceChoice<V>,
  chosenUri: string | undefined,
): V | null {
  return choice.voices.find((v) => v.voiceURI === chosenUri) ?? choice.voices[0] ?? null;
}
