/*
 * Holds the wording, in English, German, French and Italian, for activating an account, accepting
 * an invitation, setting up an account and joining a team. PageTexts fixes the set of messages,
 * and pageTexts maps each Lang to a full set, so a caller picks the language first and then the
 * message. Messages that mention an address or a team are functions, called with those values to
 * get the finished sentence; the rest are plain strings. Nothing here checks a password, an
 * address or a limit: the texts only tell the user about it.
 */
import type { Lang } from '../mail/texts.ts';

/**
 * No field is optional, so a new message must be added in all four languages before the code
 * compiles. Turning a string into a function, or back, also changes every place that reads it.
 */
export interface PageTexts {
  invalidTitle: string;
  invalidLink: string;
  /**
   * The app's name is written into each translation and not passed in, so renaming the app means
   * editing all four.
   */
  openApp: string;
  activateTitle: string;
  activateIntro: (email: string) => string;
  activateButton: string;
  /**
   * For activation, where the address is already known and only the password can be wrong;
   * wrongCredentials is the one for signing in with both.
   */
  activateWrongPassword: string;
  /**
   * Quotes the label of a button in the app, in the language of the page. The user has to find
   * that label, so the quote must change along with it.
   */
  activateNotYou: string;
  activateDone: string;
  inviteTitle: (team: string) => string;
  inviteIntro: (email: string) => string;
  inviteButton: string;
  joinedTeam: (team: string) => string;
  /**
   * Tells the invited person that following the link had no effect on membership; the counterpart
   * of joinedTeam.
   */
  invitationWithdrawn: (team: string) => string;
  setupTitle: string;
  /**
   * `team` is null when the account is set up without joining a team; the sentence then leaves out
   * the part about joining.
   */
  setupIntro: (email: string, team: string | null) => string;
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  /**
   * States the same rule as weakPassword, once as advice and once as an error. When the password
   * rule changes, both texts change in all four languages.
   */
  passwordHint: string;
  save: string;
  setupDone: string;
  joinTitle: (team: string) => string;
  /**
   * Heads the choice for people with an account, with signInJoin as its action; newHere and
   * registerJoin are the matching pair for people without one.
   */
  haveAccount: string;
  signInJoin: string;
  newHere: string;
  registerJoin: string;
  /**
   * Shown while the membership is still pending: the sentence makes both the active account and
   * the membership depend on confirming the address.
   */
  checkMail: (team: string) => string;
  /**
   * One message for both causes, so it does not tell whether the address or the password was
   * wrong.
   */
  wrongCredentials: string;
  notConfirmed: string;
  /**
   * Every translation sends the user to the sign-in "above", so the wording relies on the sign-in
   * part standing before the registration part on the page.
   */
  accountExists: string;
  fillAll: string;
  weakPassword: string;
  /**
   * The waiting time of a minute is fixed in the wording and not passed in, so it has to be kept
   * in line with the limit by hand.
   */
  tooMany: string;
}

/**
 * Record demands an entry for every member of Lang: adding a language there breaks compilation
 * here until its texts exist, and a lookup by a Lang value needs no fallback.
 */
export const pageTexts: Record<Lang, PageTexts> = {
  en: {
    invalidTitle: 'Link not valid',
    invalidLink: 'This link is invalid or expired.',
    openApp: 'Open Nuvelo',
    activateTitle: 'Activate your account',
    // The parameter needs no type of its own, as it comes from PageTexts. The value goes into the
    // sentence exactly as it was given.
    activateIntro: (email) =>
      `To activate the account of ${email}, enter the password chosen when registering.`,
    activateButton: 'Activate',
    activateWrongPassword: 'This is not the password chosen when registering.',
    activateNotYou:
      'You did not register, or forgot the password? In the app, choose "Resend activation mail" on the registration screen: its link lets you choose your password.',
    activateDone: 'Your account is active. You can now sign in.',
    inviteTitle: (team) => `Invitation to "${team}"`,
    inviteIntro: (email) => `This invitation was sent to ${email}.`,
    inviteButton: 'Accept invitation',
    joinedTeam: (team) => `You are now a member of the team "${team}".`,
    invitationWithdrawn: (team) =>
      `This invitation to "${team}" was withdrawn: you have not joined the team.`,
    setupTitle: 'Set up your account',
    setupIntro: (email, team) =>
      team
        ? `Choose your name and password for ${email} to join "${team}".`
        : `Choose your name and password for ${email}.`,
    firstName: 'First name',
    lastName: 'Last name',
    email: 'Email',
    password: 'Password',
    passwordHint: 'At least 8 characters, with a letter and a digit.',
    save: 'Save',
    setupDone: 'Your account is ready. You can now sign in.',
    joinTitle: (team) => `Join the team "${team}"`,
    haveAccount: 'I have an account',
    signInJoin: 'Sign in and join',
    newHere: 'I am new here',
    registerJoin: 'Create account and join',
    checkMail: (team) =>
      `Check your mail and confirm your address: then your account is active and you are a member of "${team}".`,
    wrongCredentials: 'Wrong mail address or password.',
    notConfirmed: 'You need to confirm your mail address first.',
    accountExists: 'This mail address already has an account: sign in above.',
    fillAll: 'Please fill in every field.',
    weakPassword: 'The password needs at least 8 characters, a letter and a digit.',
    tooMany: 'Too many attempts. Please try again in a minute.',
  },
  de: {
    invalidTitle: 'Link ungültig',
    invalidLink: 'Dieser Link ist ungültig oder abgelaufen.',
    openApp: 'Nuvelo öffnen',
    activateTitle: 'Konto aktivieren',
    // The German texts address the user informally, with "du"; a new message should do the same.
    activateIntro: (email) =>
      `Gib das bei der Registrierung gewählte Passwort ein, um das Konto von ${email} zu aktivieren.`,
    activateButton: 'Aktivieren',
    activateWrongPassword: 'Das ist nicht das bei der Registrierung gewählte Passwort.',
    activateNotYou:
      'Du hast dich nicht registriert oder das Passwort vergessen? Wähle in der App bei der Registrierung „Aktivierungs-E-Mail erneut senden“: Mit dem Link darin wählst du dein Passwort selbst.',
    activateDone: 'Dein Konto ist aktiv. Du kannst dich jetzt anmelden.',
    inviteTitle: (team) => `Einladung in "${team}"`,
    inviteIntro: (email) => `Diese Einladung ging an ${email}.`,
    inviteButton: 'Einladung annehmen',
    joinedTeam: (team) => `Du bist jetzt Mitglied des Teams "${team}".`,
    invitationWithdrawn: (team) =>
      `Diese Einladung zu "${team}" wurde zurückgezogen: Du bist dem Team nicht beigetreten.`,
    setupTitle: 'Konto einrichten',
    // The name stands in the middle of the German sentence, which is why the two cases are whole
    // sentences and not one sentence with an optional ending.
    setupIntro: (email, team) =>
      team
        ? `Wähle Name und Passwort für ${email}, um "${team}" beizutreten.`
        : `Wähle Name und Passwort für ${email}.`,
    firstName: 'Vorname',
    lastName: 'Nachname',
    email: 'E-Mail',
    password: 'Passwort',
    passwordHint: 'Mindestens 8 Zeichen, mit einem Buchstaben und einer Ziffer.',
    save: 'Speichern',
    setupDone: 'Dein Konto ist bereit. Du kannst dich jetzt anmelden.',
    joinTitle: (team) => `Dem Team "${team}" beitreten`,
    haveAccount: 'Ich habe ein Konto',
    signInJoin: 'Anmelden und beitreten',
    newHere: 'Ich bin neu hier',
    registerJoin: 'Konto erstellen und beitreten',
    checkMail: (team) =>
      `Prüfe deine Mails und bestätige deine Adresse: dann ist dein Konto aktiv und du bist Mitglied von "${team}".`,
    wrongCredentials: 'Mailadresse oder Passwort falsch.',
    notConfirmed: 'Du musst zuerst deine Mailadresse bestätigen.',
    accountExists: 'Für diese Mailadresse gibt es schon ein Konto: melde dich oben an.',
    fillAll: 'Bitte fülle alle Felder aus.',
    weakPassword: 'Das Passwort braucht mindestens 8 Zeichen, einen Buchstaben und eine Ziffer.',
    tooMany: 'Zu viele Versuche. Bitte versuche es in einer Minute wieder.',
  },
  fr: {
    invalidTitle: 'Lien non valable',
    invalidLink: 'Ce lien est invalide ou a expiré.',
    openApp: 'Ouvrir Nuvelo',
    activateTitle: 'Activer votre compte',
    // The French texts use the formal "vous", unlike the German and Italian ones. Strings
    // containing a straight apostrophe are in double quotes or backticks, so that it needs no
    // escaping.
    activateIntro: (email) =>
      `Pour activer le compte de ${email}, saisissez le mot de passe choisi lors de l'inscription.`,
    activateButton: 'Activer',
    activateWrongPassword: "Ce n'est pas le mot de passe choisi lors de l'inscription.",
    activateNotYou:
      "Vous ne vous êtes pas inscrit ou avez oublié le mot de passe ? Dans l'app, choisissez « Renvoyer l’e-mail d’activation » sur l'écran d'inscription : son lien vous permet de choisir votre mot de passe.",
    activateDone: 'Votre compte est actif. Vous pouvez maintenant vous connecter.',
    // French puts team names in guillemets with a space on the inner sides, where the other
    // languages use straight double quotes: 'Reds' gives « Reds ».
    inviteTitle: (team) => `Invitation dans « ${team} »`,
    inviteIntro: (email) => `Cette invitation a été envoyée à ${email}.`,
    inviteButton: "Accepter l'invitation",
    joinedTeam: (team) => `Vous êtes maintenant membre de l'équipe « ${team} ».`,
    invitationWithdrawn: (team) =>
      `Cette invitation à « ${team} » a été retirée : vous n'avez pas rejoint l'équipe.`,
    setupTitle: 'Créer votre compte',
    setupIntro: (email, team) =>
      team
        ? `Choisissez votre nom et votre mot de passe pour ${email} afin de rejoindre « ${team} ».`
        : `Choisissez votre nom et votre mot de passe pour ${email}.`,
    firstName: 'Prénom',
    lastName: 'Nom',
    email: 'E-mail',
    password: 'Mot de passe',
    passwordHint: 'Au moins 8 caractères, avec une lettre et un chiffre.',
    save: 'Enregistrer',
    setupDone: 'Votre compte est prêt. Vous pouvez maintenant vous connecter.',
    joinTitle: (team) => `Rejoindre l'équipe « ${team} »`,
    haveAccount: "J'ai un compte",
    signInJoin: 'Se connecter et rejoindre',
    newHere: 'Je suis nouveau',
    registerJoin: 'Créer un compte et rejoindre',
    checkMail: (team) =>
      `Consultez vos mails et confirmez votre adresse : votre compte sera alors actif et vous serez membre de « ${team} ».`,
    wrongCredentials: 'Adresse mail ou mot de passe incorrect.',
    notConfirmed: "Vous devez d'abord confirmer votre adresse mail.",
    accountExists: 'Cette adresse a déjà un compte : connectez-vous ci-dessus.',
    fillAll: 'Veuillez remplir tous les champs.',
    weakPassword: 'Le mot de passe doit avoir au moins 8 caractères, une lettre et un chiffre.',
    tooMany: 'Trop de tentatives. Réessayez dans une minute.',
  },
  it: {
    invalidTitle: 'Link non valido',
    invalidLink: 'Questo link non è valido o è scaduto.',
    openApp: 'Apri Nuvelo',
    activateTitle: 'Attiva il tuo account',
    // The Italian texts use the informal "tu". The backticks also let the apostrophe in
    // "l'account" stand unescaped.
    activateIntro: (email) =>
      `Per attivare l'account di ${email}, inserisci la password scelta alla registrazione.`,
    activateButton: 'Attiva',
    activateWrongPassword: 'Questa non è la password scelta alla registrazione.',
    activateNotYou:
      "Non ti sei registrato o hai dimenticato la password? Nell'app, scegli «Invia di nuovo l'email di attivazione» nella schermata di registrazione: il suo link ti permette di scegliere la tua password.",
    activateDone: 'Il tuo account è attivo. Ora puoi accedere.',
    inviteTitle: (team) => `Invito in "${team}"`,
    inviteIntro: (email) => `Questo invito è stato inviato a ${email}.`,
    inviteButton: 'Accetta invito',
    joinedTeam: (team) => `Ora sei membro della squadra "${team}".`,
    invitationWithdrawn: (team) =>
      `Questo invito a "${team}" è stato ritirato: non sei entrato nella squadra.`,
    setupTitle: 'Configura il tuo account',
    // Same choice as in the other languages: with a team the sentence ends in 'per unirti a
    // "Reds".', without one it ends after the address.
    setupIntro: (email, team) =>
      team
        ? `Scegli nome e password per ${email} per unirti a "${team}".`
        : `Scegli nome e password per ${email}.`,
    firstName: 'Nome',
    lastName: 'Cognome',
    email: 'E-mail',
    password: 'Password',
    passwordHint: 'Almeno 8 caratteri, con una lettera e una cifra.',
    save: 'Salva',
    setupDone: 'Il tuo account è pronto. Ora puoi accedere.',
    joinTitle: (team) => `Unisciti alla squadra "${team}"`,
    haveAccount: 'Ho un account',
    signInJoin: 'Accedi e unisciti',
    newHere: 'Sono nuovo',
    registerJoin: 'Crea account e unisciti',
    // Keeps the order of events found in the other languages: confirm first, then the account is
    // active and the membership holds.
    checkMail: (team) =>
      `Controlla la tua mail e conferma il tuo indirizzo: poi il tuo account sarà attivo e sarai membro di "${team}".`,
    wrongCredentials: 'Indirizzo mail o password errati.',
    notConfirmed: 'Devi prima confermare il tuo indirizzo mail.',
    accountExists: 'Questo indirizzo ha già un account: accedi qui sopra.',
    fillAll: 'Compila tutti i campi.',
    weakPassword: 'La password deve avere almeno 8 caratteri, una lettera e una cifra.',
    tooMany: 'Troppi tentativi. Riprova tra un minuto.',
  },
};
