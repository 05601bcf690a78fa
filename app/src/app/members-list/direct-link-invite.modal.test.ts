/*
 * Drives the direct link dialog through its rendered buttons, with the team requests, phone
 * bridge, messages, modal controller and confirmation replaced by stubs. Each test opens the
 * dialog with a team, queues the answers to the confirmation questions, clicks, and then checks
 * the calls made and the texts shown. Link updates run through a Subject, so a test decides when
 * the backend answers or fails. The stubs for the bridge, messages and modals are shared by all
 * tests, which is why their recorded calls are cleared before each one.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { Subject, of, throwError } from 'rxjs';

import { textsOf } from '../../testing/dom-text';
import { setInputs } from '../../testing/set-inputs';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { NotAvailableError } from '../core/phone/not-available-error';
import { PhoneBridgeService } from '../core/phone/phone-bridge.service';
import { Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { UserMessagesService } from '../core/texts/user-messages.service';
import { ConfirmAlert } from '../shared/confirm-alert';
import { DirectLinkInviteModal } from './direct-link-invite.modal';

/**
 * A team without a link; tests that need one spread this record and override directlink, so the
 * shared object stays unchanged.
 */
const TEAM: Team = {
  id: 5,
  name: 'Blue Birds',
  admin: true,
  teamMember: true,
  acceptInvitation: true,
  cancelWithReason: false,
  directlink: null,
};

describe('nv-direct-link-invite', () => {
  let fixture: ComponentFixture<DirectLinkInviteModal>;
  let host: HTMLElement;
  let links: Subject<{ directlink: string }>;
  let teams: {
    updateDirectLink: ReturnType<typeof vi.fn>;
    deleteDirectLink: ReturnType<typeof vi.fn>;
  };
  // Replies for the confirmation stub, used up in the order the questions come; with none left the
  // stub answers false, as if the person had declined.
  let answers: boolean[];
  // Header and message of each question asked, in order, so a test can check the wording by index.
  let asked: [string, string][];
  const bridge = {
    copyToClipboard: vi.fn(() => Promise.resolve()),
    share: vi.fn(() => Promise.resolve()),
  };
  const messages = { showUserMessage: vi.fn() };
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };

  async function open(team: Team, lang = 'en'): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideTranslateTesting(lang),
        { provide: TeamsService, useValue: teams },
        { provide: PhoneBridgeService, useValue: bridge },
        { provide: UserMessagesService, useValue: messages },
        { provide: ModalController, useValue: modals },
        {
          provide: ConfirmAlert,
          useValue: {
            ask: (header: string, message: string) => {
              asked.push([header, message]);
              return Promise.resolve(answers.shift() ?? false);
            },
          },
        },
      ],
    });
    // The dialog looks up its confirmation texts synchronously, so the language has to be loaded
    // before anything is clicked; otherwise the fallback texts would appear.
    await new Promise<void>((done) =>
      TestBed.inject(TranslateService)
        .use(lang)
        .subscribe(() => done()),
    );
    fixture = TestBed.createComponent(DirectLinkInviteModal);
    // Set before the first render, because ngOnInit copies the team input at that point.
    setInputs(fixture, { team, teamName: team.name });
    host = fixture.nativeElement as HTMLElement;
    await render();
  }

  async function render(): Promise<void> {
    // The second pass draws state that changed while the first was settling, for instance after a
    // confirmation's promise resolved.
    for (let i = 0; i < 2; i++) {
      fixture.detectChanges();
      await fixture.whenStable();
    }
  }

  const click = async (selector: string) => {
    (host.querySelector(selector) as HTMLElement).click();
    await render();
  };
  const linkText = () => textsOf(host, '.link-text')[0];
  const actions = () => textsOf(host, '.actions ion-button');

  beforeEach(() => {
    // A fresh Subject per test: one that has errored would fail every later subscriber at once.
    links = new Subject();
    teams = {
      updateDirectLink: vi.fn(() => links),
      deleteDirectLink: vi.fn(() => of({})),
    };
    answers = [];
    asked = [];
    // Clears the recorded calls but keeps the default implementations given to vi.fn.
    vi.clearAllMocks();
  });

  it('offers only "Generate link" without a link, then the link and its four actions', async () => {
    await open(TEAM);
    expect(textsOf(host, '.generate')).toEqual(['Generate link']);
    expect(actions()).toEqual([]);
    await click('.generate');
    expect(teams.updateDirectLink).toHaveBeenCalledWith(5);
    // Until this answer arrives the request is still open; only now does the dialog replace its
    // own copy of the team.
    links.next({ directlink: 'https://n.test/join/one' });
    await render();
    expect(linkText()).toBe('https://n.test/join/one');
    expect(actions()).toEqual(['Share', 'Copy', 'Refresh', 'Delete']);
    expect(TEAM.directlink).toBeNull(); // the record passed in stays as it was
  });

  it('renews only after "Ok", and closes with the current copy of the team', async () => {
    await open({ ...TEAM, directlink: 'https://n.test/join/old' });
    // The first tap on refresh is declined and the second accepted, so the question checked below
    // at index 1 belongs to the second tap.
    answers = [false, true];
    await click('.action-refresh');
    expect(teams.updateDirectLink).not.toHaveBeenCalled();
    await click('.action-refresh');
    expect(asked[1]).toEqual([
      'The old link will not be valid anymore',
      'Do you really want to renew?',
    ]);
    // This reaches the dialog only because the accepted question led to a subscription; a Subject
    // does not replay values to later subscribers.
    links.next({ directlink: 'https://n.test/join/new' });
    await render();
    expect(linkText()).toBe('https://n.test/join/new');
    await click('ion-button.back');
    // The result carries the renewed link, which shows that closing hands back the dialog's copy
    // and not the record passed in.
    expect(modals.dismiss).toHaveBeenCalledWith({
      team: { ...TEAM, directlink: 'https://n.test/join/new' },
    });
  });

  it('deletes after "Ok" and shows "Generate link" again', async () => {
    await open({ ...TEAM, directlink: 'https://n.test/join/old' });
    answers = [true];
    await click('.action-delete');
    expect(asked[0]).toEqual([
      'Delete direct link',
      'Do you really want to delete this direct link?',
    ]);
    // The delete stub answers synchronously, so the link is already gone once the click helper has
    // rendered.
    expect(teams.deleteDirectLink).toHaveBeenCalledWith(5);
    expect(textsOf(host, '.generate')).toEqual(['Generate link']);
  });

  it('asks with the fallback texts when the dictionary has none', async () => {
    // Without a dictionary text the lookup returns the key itself, which the dialog treats as
    // missing. No answer is queued, so the deletion is declined and only the question matters.
    await open({ ...TEAM, directlink: 'https://n.test/join/old' }, 'xx');
    await click('.action-delete');
    expect(asked[0]).toEqual(['Alert', 'Do you really want to delete']);
  });

  it('copies the link and says so', async () => {
    await open({ ...TEAM, directlink: 'https://n.test/join/old' });
    await click('.action-copy');
    expect(bridge.copyToClipboard).toHaveBeenCalledWith('https://n.test/join/old');
    expect(messages.showUserMessage).toHaveBeenCalledWith(
      { success: 'TEAM.TEAM_INVITATION_LINK_COPIED' },
      'success',
    );
  });

  // Message and subject come from the dictionary with the team name filled in, while the link
  // travels in its own field. The French message has a no-break space before the colon, written as
  // an escape to keep it visible.
  it.each<[string, string, string]>([
    ['en', 'Join team Blue Birds:', 'Team invitation for: Blue Birds'],
    ['de', 'Tritt dem Team Blue Birds bei:', 'Team-Einladung für: Blue Birds'],
    ['fr', 'Rejoignez l’équipe Blue Birds\u00a0:', 'Invitation à rejoindre l’équipe Blue Birds'],
    ['it', 'Unisciti al team Blue Birds:', 'Invito al team: Blue Birds'],
  ])('shares the whole team name in %s', async (lang, message, subject) => {
    await open({ ...TEAM, directlink: 'https://n.test/join/old' }, lang);
    await click('.action-share');
    expect(bridge.share).toHaveBeenCalledWith({
      message,
      subject,
      link: 'https://n.test/join/old',
    });
  });

  it('generates once for two quick taps; a failed generation offers it again', async () => {
    await open(TEAM);
    // Both taps land before any render, so a button disabled on screen cannot be what stops the
    // second one; the busy state itself has to ignore it.
    (host.querySelector('.generate') as HTMLElement).click();
    (host.querySelector('.generate') as HTMLElement).click();
    expect(teams.updateDirectLink).toHaveBeenCalledOnce();
    await render();
    expect(host.querySelector('ion-spinner')).not.toBeNull();
    // The failure must release the busy state and leave the link null, which brings back an
    // enabled button for another try.
    links.error(new Error('offline'));
    await render();
    expect(host.querySelector('ion-spinner')).toBeNull();
    expect(textsOf(host, '.generate')).toEqual(['Generate link']);
    expect((host.querySelector('.generate') as HTMLIonButtonElement).disabled).toBe(false);
  });

  it('keeps the link when its deletion fails', async () => {
    // The stubs for team requests are rebuilt before each test, so this lasting override does not
    // reach the others.
    teams.deleteDirectLink.mockReturnValue(throwError(() => new Error('refused')));
    answers = [true];
    await open({ ...TEAM, directlink: 'https://n.test/join/old' });
    await click('.action-delete');
    expect(teams.deleteDirectLink).toHaveBeenCalledWith(5);
    expect(linkText()).toBe('https://n.test/join/old');
    expect(host.querySelector('ion-spinner')).toBeNull();
  });

  // Only NotAvailableError makes the dialog fall back to copying. A cancelled share rejects too,
  // but it is merely logged, so neither the clipboard nor a message may be touched.
  it.each<[string, Error, boolean]>([
    ['without a share sheet copies the link and says so', new NotAvailableError('Share'), true],
    [
      'cancelled by the person does nothing more',
      new DOMException('cancelled', 'AbortError'),
      false,
    ],
  ])('sharing %s', async (_case, failure, copied) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.share.mockReturnValueOnce(Promise.reject(failure));
    await open({ ...TEAM, directlink: 'https://n.test/join/old' });
    await click('.action-share');
    // Text lookup, rejected share, copy and message follow one another over several promise turns;
    // the extra render gives them time to finish.
    await render();
    expect(bridge.copyToClipboard).toHaveBeenCalledTimes(copied ? 1 : 0);
    expect(messages.showUserMessage).toHaveBeenCalledTimes(copied ? 1 : 0);
  });

  it('does not say "copied" when the clipboard refuses', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.copyToClipboard.mockReturnValueOnce(Promise.reject(new NotAvailableError('Clipboard')));
    await open({ ...TEAM, directlink: 'https://n.test/join/old' });
    await click('.action-copy');
    // The copy method returns from its catch block, before the success message.
    expect(messages.showUserMessage).not.toHaveBeenCalled();
  });
});
