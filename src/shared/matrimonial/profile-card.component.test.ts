/*
 * Renders the real ProfileCardComponent to check its text, its picture and its two outputs, then
 * calls the helpers behind it directly: photo address, like flag, the society's date and the legal
 * age. The card tests share one PROFILE fixture and a render helper. The helper tests are tables
 * that pair an input with its expected result.
 */
import { TestBed } from '@angular/core/testing';
import { img_url } from '../../core/settings';
import { ProfileCardFields } from '../matrimonial-records';
import { ProfileCardComponent } from './profile-card.component';
import { isLiked, photoAddress } from './profile-display';
import { societyToday } from '../forms/society-day';
import { legalAge } from './legal-age';

/**
 * Gender "T" and a null photo together lead to the fallback branches: the word and the picture
 * that every value other than "M" gets.
 */
const PROFILE: ProfileCardFields = {
  mat_code: 'MJTM0A1B',
  full_name: 'रीना',
  gender: 'T',
  dob: '2001-07-04',
  tsmj_gotra_name: 'कश्यप',
  address: 'वार्ड 4',
  village_name: 'शिवपुर',
  block_name: 'रामपुरा',
  district_name: 'सोनगढ़',
  present_full_address: 'पुणे',
  photo: null,
  likes: 5,
  views: 20,
};

describe('profile card', () => {
  function render(profile: ProfileCardFields, showCounts: boolean) {
    const fixture = TestBed.createComponent(ProfileCardComponent);
    // Inputs are set before the first detectChanges because the template reads profile fields
    // without a null check.
    fixture.componentRef.setInput('profile', profile);
    fixture.componentRef.setInput('showCounts', showCounts);
    fixture.detectChanges();
    return fixture;
  }

  it('shows the lines in order, "T" as "युवती" with the woman picture, and the bar only when asked', () => {
    const fixture = render(PROFILE, false);
    const element = fixture.nativeElement as HTMLElement;
    // The date of birth 2001-07-04 is expected day first, and the four address parts become one
    // line joined by ", ".
    expect(Array.from(element.querySelectorAll('.line')).map((line) => line.textContent?.trim())).toEqual([
      'रीना, (युवती)',
      'कश्यप',
      '04-07-2001',
      'वार्ड 4, शिवपुर, रामपुरा, सोनगढ़',
      'पुणे',
    ]);
    expect(element.querySelector('.line.name b')?.textContent).toBe('(युवती)');
    const img = element.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('alt'), img.getAttribute('loading')]).toEqual(['assets/img/woman.png', 'रीना', 'lazy']);
    expect(element.querySelector('.counts')).toBeNull();
    // The icon's name is plain text inside its span, so textContent includes the word "visibility"
    // before the label.
    expect(element.querySelector('.details-button')?.textContent?.trim()).toBe('visibility विवरण देखें');

    const listed = render(PROFILE, true).nativeElement as HTMLElement;
    expect(listed.querySelector('.likes')?.textContent?.trim()).toBe('5');
    expect(listed.querySelector('.views')?.textContent?.trim()).toBe('visibility20 views');
  });

  it('tells the embedding screen which button was tapped', () => {
    const fixture = render(PROFILE, true);
    const taps: string[] = [];
    // Both outputs carry the whole profile, so the prefix is what shows which button fired.
    fixture.componentInstance.codeTap.subscribe((p: ProfileCardFields) => taps.push('code ' + p.mat_code));
    fixture.componentInstance.detailsTap.subscribe((p: ProfileCardFields) => taps.push('details ' + p.mat_code));
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.code-button')!.click();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.details-button')!.click();
    expect(taps).toEqual(['code MJTM0A1B', 'details MJTM0A1B']);
  });

  it.each([
    ['no photo, "M"', { gender: 'M', photo: null }, 'assets/img/man.png'],
    ['an empty name, "F"', { gender: 'F', photo: '' }, 'assets/img/woman.png'],
    ['a lower-case "m" is not "M"', { gender: 'm', photo: undefined }, 'assets/img/woman.png'],
    ['a stored file', { gender: 'M', photo: 'f00d.jpg' }, img_url + '/images/matrimonial/f00d.jpg'],
  ])('photo address: %s', (_name, profile, address) => {
    // Null, undefined and empty text all fall back to a picture. The stored name has no characters
    // that need escaping, so it appears unchanged.
    expect(photoAddress(profile)).toBe(address);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [null, false],
    [true as unknown as number, false],
  ])('is_like %j counts as liked: %s', (value, liked) => {
    // Boolean true is neither the number 1 nor the text "1", so it does not count as liked.
    expect(isLiked({ is_like: value as number })).toBe(liked);
  });
});

describe("the society's day", () => {
  it.each([
    // 18:29 UTC is 23:59 in India, 18:30 is already the next day there.
    ['2026-12-23T18:29:00Z', '2026-12-23'],
    ['2026-12-23T18:30:00Z', '2026-12-24'],
    ['2026-12-31T20:00:00Z', '2027-01-01'],
  ])('at %s it is %s', (moment, day) => {
    // India is 5 hours 30 minutes ahead of UTC, so 20:00 UTC on 31 December is 01:30 on 1 January
    // there, and the year changes too.
    expect(societyToday(new Date(moment))).toBe(day);
  });

  it('the legal age is 21 for "M" only', () => {
    // A missing gender gets 18, like every value here except "M".
    expect([legalAge('M'), legalAge('F'), legalAge('T'), legalAge(null)]).toEqual([21, 18, 18, 18]);
  });
});
