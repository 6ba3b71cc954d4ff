// User names as the server compares them, and the names that look like another one and are refused at
// sign-up.

/** Code points that show nothing and that name look-ups skip (zero-width spaces and joiners, soft hyphen). */
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;

/**
 * The form in which user names are compared, wherever the server looks one up: compatibility forms
 * folded (NFKC: full-width letters, ligatures, other blanks), invisible code points dropped, runs of
 * blanks taken as one, blanks around it dropped, letter case folded. "ｓｔｕｄｅｎｔ", "Student" and
 * " student " all name "student".
 */
export function nameKey(name: string): string {
  const folded = name.normalize("NFKC").replace(IGNORABLE, "").replace(/\s+/gu, " ").trim();
  // Upper then lower case folds what lower case alone leaves apart ("ß" and "ss", "ς" and "σ").
  return folded.toUpperCase().toLowerCase().normalize("NFKC");
}

// ISO 15924 codes of the Unicode scripts; those this JavaScript engine does not know yet are skipped.
const SCRIPTS =
  "Adlm Aghb Ahom Arab Armi Armn Avst Bali Bamu Bass Batk Beng Berf Bhks Bopo Brah Brai Bugi Buhd Cakm " +
  "Cans Cari Cham Cher Chrs Copt Cpmn Cprt Cyrl Deva Diak Dogr Dsrt Dupl Egyp Elba Elym Ethi Gara Geor " +
  "Glag Gong Gonm Goth Gran Grek Gujr Gukh Guru Hang Hani Hano Hatr Hebr Hira Hluw Hmng Hmnp Hung Ital " +
  "Java Kali Kana Kawi Khar Khmr Khoj Kits Knda Krai Kthi Lana Laoo Latn Lepc Limb Lina Linb Lisu Lyci " +
  "Lydi Mahj Maka Mand Mani Marc Medf Mend Merc Mero Miao Mlym Modi Mong Mroo Mtei Mult Mymr Nagm Nand " +
  "Narb Nbat Newa Nkoo Nshu Ogam Olck Onao Orkh Orya Osge Osma Ougr Palm Pauc Perm Phag Phli Phlp Phnx " +
  "Plrd Prti Rjng Rohg Runr Samr Sarb Saur Sgnw Shaw Shrd Sidd Sidt Sind Sinh Sogd Sogo Sora Soyo Sund " +
  "Sunu Sylo Syrc Tagb Takr Tale Talu Taml Tang Tavt Tayo Telu Tfng Tglg Thaa Thai Tibt Tirh Tnsa Todr " +
  "Tols Toto Tutg Ugar Vaii Vith Wara Wcho Xpeo Xsux Yezi Yiii Zanb";

let singleScript: RegExp[] | undefined;

/**
 * One pattern per writing system, each matching a whole text written in it alone. A character belongs
 * to every script of its Script_Extensions; common ones (digits, punctuation, blanks) and inherited marks
 * go with any script. Han writing also goes with kana (Japanese), with Hangul (Korean) and with Bopomofo.
 */
function singleScriptPatterns(): RegExp[] {
  if (singleScript) return singleScript;
  const scx = (code: string) => `\\p{Script_Extensions=${code}}`;
  const sets = [
    ...SCRIPTS.split(" ").map(scx),
    ["Hani", "Hira", "Kana"].map(scx).join(""),
    ["Hani", "Hang"].map(scx).join(""),
    ["Hani", "Bopo"].map(scx).join(""),
  ];
  const any = `${scx("Zyyy")}${scx("Zinh")}`;
  singleScript = sets.flatMap((set) => {
    try {
      return [new RegExp(`^[${set}${any}]*$`, "u")];
    } catch {
      return [];
    }
  });
  return singleScript;
}

/** True when the text mixes writing systems ("ѕtudent" with a Cyrillic "ѕ"): no one script holds it all. */
export function mixesScripts(text: string): boolean {
  return !singleScriptPatterns().some((p) => p.test(text));
}

/**
 * A mark of no script of its own, which sits on whatever letter comes before it (an accent, a stroke, a
 * variation selector, Arabic vowel points). Marks that belong to a script (Devanagari vowel signs) are
 * letters of that script and judged with it.
 */
const LOOSE_MARK = /(?=\p{M})\p{Script=Inherited}/u;

/**
 * Whether a new user name would look like another name: it mixes writing systems, or keeps a separate
 * accent mark after NFKC composed what it could ("s\u0336tudent"). Sign-up refuses such a name as taken.
 */
export function looksAlike(name: string): boolean {
  const composed = name.normalize("NFKC");
  return mixesScripts(composed) || LOOSE_MARK.test(composed);
}
