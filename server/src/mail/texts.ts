/**
 * Holds the wording of the mails in four languages. A stored language value goes through langOf,
 * and the resulting key picks one set from mailTexts; the mail builders then place its strings and
 * functions line by line. Because the table is typed as a record over the languages, adding a
 * language or a text without filling in every entry fails to type-check.
 */
export type Lang = 'en' | 'de' | 'fr' | 'it';

/**
 * Matches exactly: 'de' stays 'de', while null, 'DE' and 'de-CH' all give 'en'. The result is thus
 * a key that mailTexts has.
 */
export function langOf(value: string | null | undefined): Lang {
  return value === 'de' || value === 'fr' || value === 'it' ? value : 'en';
}

/**
 * Texts without variable parts are strings, the others functions. The values go in as they are,
 * since the mails are plain text and need no markup escaping.
 */
interface MailTexts {
  /**
   * The name may be null or empty; the greeting then has no name and no stray space before the
   * comma.
   */
  greeting: (name: string | null) => string;
  activationSubject: string;
  /**
   * The bodies follow the greeting and its comma, so they start in lower case where the language
   * allows. Those that lead to a link end with a colon, as the link stands on the next line.
   */
  activationBody: string;
  /**
   * Used in place of activationBody when the activation also joins a team.
   */
  activationJoinBody: (team: string) => string;
  /**
   * Same wording as setupSubject in each language; only the bodies tell the two mails apart.
   */
  inviteSubject: (team: string) => string;
  inviteBody: (team: string) => string;
  setupSubject: (team: string) => string;
  setupBody: (team: string) => string;
  resetSubject: string;
  resetBody: string;
  /**
   * Takes whole hours as a number and puts it into the sentence: 24 gives "expires in 24 hours".
   */
  linkExpires: (hours: number) => string;
  ignore: string;
  /**
   * Here when is the start alone, such as "01.03.2027 19:00".
   */
  reminderSubject: (event: string, when: string) => string;
  /**
   * Here when is the full span with its zone, such as "01.03.2027 19:00 - 20:30 (Europe/Zurich)".
   */
  reminderBody: (team: string, event: string, when: string) => string;
  /**
   * A bare label, like comment: the reminder adds the colon and the value, and leaves the line out
   * when there is no value.
   */
  location: string;
  comment: string;
  signature: string;
}

/**
 * The event times arrive already formatted, so the date looks the same in all languages and only
 * the words around it change.
 */
export const mailTexts: Record<Lang, MailTexts> = {
  en: {
    greeting: (name) => (name ? `Hello ${name},` : 'Hello,'),
    activationSubject: 'Activate your Nuvelo account',
    activationBody: 'please confirm your mail address to activate your account:',
    activationJoinBody: (team) =>
      `please confirm your mail address to activate your account and join the team "${team}":`,
    inviteSubject: (team) => `Invitation to the team "${team}"`,
    inviteBody: (team) =>
      `you have been invited to the team "${team}" on Nuvelo. Accept the invitation here, or in the app:`,
    setupSubject: (team) => `Invitation to the team "${team}"`,
    setupBody: (team) =>
      `you have been invited to the team "${team}" on Nuvelo. Set up your account here:`,
    resetSubject: 'Reset your Nuvelo password',
    resetBody: 'a new password was requested for your account. Set it here:',
    linkExpires: (hours) => `The link works once and expires in ${hours} hours.`,
    ignore: 'If you did not expect this mail, you can ignore it.',
    reminderSubject: (event, when) => `Reminder: ${event}, ${when}`,
    reminderBody: (team, event, when) =>
      `a reminder for "${event}" of the team "${team}" on ${when}.`,
    location: 'Location',
    comment: 'Comment',
    signature: 'Nuvelo',
  },
  de: {
    greeting: (name) => (name ? `Hallo ${name},` : 'Hallo,'),
    activationSubject: 'Aktiviere dein Nuvelo-Konto',
    activationBody: 'bitte bestätige deine Mailadresse, um dein Konto zu aktivieren:',
    activationJoinBody: (team) =>
      `bitte bestätige deine Mailadresse, um dein Konto zu aktivieren und dem Team "${team}" beizutreten:`,
    inviteSubject: (team) => `Einladung in das Team "${team}"`,
    inviteBody: (team) =>
      `du wurdest in das Team "${team}" auf Nuvelo eingeladen. Nimm die Einladung hier oder in der App an:`,
    setupSubject: (team) => `Einladung in das Team "${team}"`,
    setupBody: (team) =>
      `du wurdest in das Team "${team}" auf Nuvelo eingeladen. Richte hier dein Konto ein:`,
    resetSubject: 'Setze dein Nuvelo-Passwort zurück',
    resetBody: 'für dein Konto wurde ein neues Passwort angefordert. Lege es hier fest:',
    linkExpires: (hours) => `Der Link funktioniert einmal und läuft in ${hours} Stunden ab.`,
    ignore: 'Wenn du diese Mail nicht erwartet hast, kannst du sie ignorieren.',
    // The reminder test matches the start of this subject, so a change of wording here has to be
    // made there too.
    reminderSubject: (event, when) => `Erinnerung: ${event}, ${when}`,
    reminderBody: (team, event, when) =>
      `eine Erinnerung an "${event}" des Teams "${team}" am ${when}.`,
    location: 'Ort',
    comment: 'Kommentar',
    signature: 'Nuvelo',
  },
  fr: {
    greeting: (name) => (name ? `Bonjour ${name},` : 'Bonjour,'),
    activationSubject: 'Activez votre compte Nuvelo',
    activationBody: 'veuillez confirmer votre adresse mail pour activer votre compte :',
    // French sets team and event names in « » with inner spaces and puts a space before the colon,
    // unlike the other three languages.
    activationJoinBody: (team) =>
      `veuillez confirmer votre adresse mail pour activer votre compte et rejoindre l'équipe « ${team} » :`,
    inviteSubject: (team) => `Invitation dans l'équipe « ${team} »`,
    inviteBody: (team) =>
      `vous avez été invité dans l'équipe « ${team} » sur Nuvelo. Acceptez l'invitation ici ou dans l'application :`,
    setupSubject: (team) => `Invitation dans l'équipe « ${team} »`,
    setupBody: (team) =>
      `vous avez été invité dans l'équipe « ${team} » sur Nuvelo. Créez votre compte ici :`,
    resetSubject: 'Réinitialisez votre mot de passe Nuvelo',
    resetBody: 'un nouveau mot de passe a été demandé pour votre compte. Choisissez-le ici :',
    linkExpires: (hours) => `Le lien fonctionne une fois et expire dans ${hours} heures.`,
    ignore: "Si vous n'attendiez pas ce mail, vous pouvez l'ignorer.",
    reminderSubject: (event, when) => `Rappel : ${event}, ${when}`,
    reminderBody: (team, event, when) =>
      `un rappel pour « ${event} » de l'équipe « ${team} » le ${when}.`,
    location: 'Lieu',
    comment: 'Commentaire',
    signature: 'Nuvelo',
  },
  it: {
    greeting: (name) => (name ? `Ciao ${name},` : 'Ciao,'),
    activationSubject: 'Attiva il tuo account Nuvelo',
    activationBody: 'conferma il tuo indirizzo mail per attivare il tuo account:',
    activationJoinBody: (team) =>
      `conferma il tuo indirizzo mail per attivare il tuo account e unirti alla squadra "${team}":`,
    inviteSubject: (team) => `Invito nella squadra "${team}"`,
    inviteBody: (team) =>
      `sei stato invitato nella squadra "${team}" su Nuvelo. Accetta l'invito qui o nell'app:`,
    setupSubject: (team) => `Invito nella squadra "${team}"`,
    setupBody: (team) =>
      `sei stato invitato nella squadra "${team}" su Nuvelo. Configura qui il tuo account:`,
    resetSubject: 'Reimposta la tua password Nuvelo',
    resetBody: 'è stata richiesta una nuova password per il tuo account. Impostala qui:',
    linkExpires: (hours) => `Il link funziona una volta e scade tra ${hours} ore.`,
    ignore: 'Se non ti aspettavi questa mail, puoi ignorarla.',
    reminderSubject: (event, when) => `Promemoria: ${event}, ${when}`,
    reminderBody: (team, event, when) =>
      `un promemoria per "${event}" della squadra "${team}" il ${when}.`,
    location: 'Luogo',
    comment: 'Commento',
    signature: 'Nuvelo',
  },
};
