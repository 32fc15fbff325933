import { encodeFormComponent } from './form_encoding';
import { formEncodings } from './form_encoding.cases';

describe('encodeFormComponent', () => {
  it.each(formEncodings)('encodes %j as %j', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });
});
