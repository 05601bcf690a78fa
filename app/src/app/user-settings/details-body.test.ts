/*
 * Pins down which form values reach the update body: the zone's id goes out in each case, the
 * names and the mobile only when the callback reports them as touched.
 */
import { DetailsValues, buildDetailsBody } from './details-body';

const values: DetailsValues = {
  firstName: 'Anna',
  lastName: 'Ascher',
  email: 'anna@example.org',
  mobile: '+41 79 000 00 00',
  timezone: { id: 'Asia/Kolkata', name: '( +05:30 )  Asia/Kolkata' },
};

describe('buildDetailsBody', () => {
  it.each([
    [[], { timezone: 'Asia/Kolkata' }],
    [['mobile'], { mobile: '+41 79 000 00 00', timezone: 'Asia/Kolkata' }],
    [
      ['firstName', 'lastName'],
      { firstName: 'Anna', lastName: 'Ascher', timezone: 'Asia/Kolkata' },
    ],
    // The mail address is never sent, even if its control reports a touch.
    [['email'], { timezone: 'Asia/Kolkata' }],
  ])('touched %j sends %j', (touched, body) => {
    expect(buildDetailsBody(values, (field) => (touched as string[]).includes(field))).toEqual(
      body,
    );
  });

  // Both shapes of an unset zone, an option whose id is null and no option at all, must give an
  // explicit null; toEqual would fail if the key were left out.
  it.each([[{ id: null, name: null }], [null]])(
    'sends a zone of null when none is set (%j)',
    (timezone) => {
      expect(buildDetailsBody({ ...values, timezone }, () => false)).toEqual({ timezone: null });
    },
  );
});
