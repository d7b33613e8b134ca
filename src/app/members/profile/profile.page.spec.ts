/*
 * Renders the real profile page over a stubbed user service with the Portuguese dictionary, and
 * checks the picture, the texts and the heading. Each case hands render a function standing for
 * the profile request, which may yield a member, yield nothing or reject. The cases then read the
 * drawn elements rather than the component's fields.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe } from '@ngx-translate/core';
import { provideDictionaries, visibleTexts } from '../../../testing/translations.double';
import { defaultSettings } from '../../default-settings';
import { User } from '../../entities/user.entity';
import { UserService } from '../../services/api/users.service';
import { ProfileComponent } from './profile.page';

const DEFAULT_PICTURE = defaultSettings.defaultUserLogoUrl;

function member(imgUrl: string): User {
  return Object.assign(new User(), { id: 501, firstName: 'Marta', lastName: 'Reyes', email: 'marta@example.org', imgUrl });
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the page's un-awaited load
 * has finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function render(profile: () => Promise<User | undefined>) {
  const users = { myProfile: vi.fn(profile) };
  // The page's child components are not declared here. The custom-elements schema lets Angular
  // accept their tags and set bound inputs as plain DOM properties, which is why the tests read
  // originalImageUrl, fallbackImageUrl and label off the elements.
  TestBed.configureTestingModule({
    declarations: [ProfileComponent],
    imports: [TranslatePipe],
    providers: [provideDictionaries('pt'), { provide: UserService, useValue: users }],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  });
  const fixture = TestBed.createComponent(ProfileComponent);
  // The first pass runs ngOnInit, which starts the load; the pass after settling draws the member
  // that load has set.
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const picture = element.querySelector('.profile-picture img-fallback') as (HTMLElement & Record<string, unknown>) | null;
  return { users, element, picture, texts: visibleTexts(element) };
}

describe('ProfileComponent', () => {
  it.each([
    ['a picture of their own', 'https://pictures.example.org/marta.png', 'https://pictures.example.org/marta.png'],
    ['the default picture the server gave none', DEFAULT_PICTURE, DEFAULT_PICTURE],
    ['no picture address at all', '', DEFAULT_PICTURE],
  ])('a member with %s: picture, falling back to the default one, then names and e-mail', async (_label, imgUrl, shown) => {
    const view = await render(async () => member(imgUrl));
    expect(view.users.myProfile).toHaveBeenCalledTimes(1);
    expect([view.picture!['originalImageUrl'], view.picture!['fallbackImageUrl']]).toEqual([shown, DEFAULT_PICTURE]);
    expect(view.texts).toEqual(['Marta Reyes', 'marta@example.org']);
  });

  it.each([
    ['cannot be had', () => Promise.reject(new Error('No local user to get'))],
    ['is not on the device', async () => undefined],
  ])('shows its heading alone when the profile %s', async (_label, profile) => {
    // The rejecting case makes the page log its failure, and this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = await render(profile);
    expect(view.picture).toBeNull();
    expect(view.texts).toEqual([]);
    expect((view.element.querySelector('h1-hero') as HTMLElement & { label?: string }).label).toBe('Perfil');
  });
});
