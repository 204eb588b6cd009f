/*
 * Checks relaxToTopic with pairs of a policy condition and the exact text expected back. The cases
 * cover tests that survive because they name only the topic and constants, tests that become true,
 * and literals whose quotes, parentheses or AND must not be taken for structure.
 */
import { describe, expect, it } from 'vitest';
import { relaxToTopic } from './guarded_topics.ts';

// Policy conditions as Postgres writes them back, and what they say of the topic alone.
describe('relaxToTopic', () => {
  it.each([
    [
      'a topic test beside a rights check',
      `((realtime.topic() ~~ 'nearby:%'::text) AND private.can_read_board_text(substr(realtime.topic(), 8)))`,
      `((realtime.topic() ~~ 'nearby:%'::text) AND true)`,
    ],
    [
      'either of two topic tests',
      `((realtime.topic() ~~ 'a:%'::text) OR (realtime.topic() = 'b'::text))`,
      `((realtime.topic() ~~ 'a:%'::text) OR (realtime.topic() = 'b'::text))`,
    ],
    [
      'a literal holding the word AND',
      `(realtime.topic() = 'x AND y'::text)`,
      `(realtime.topic() = 'x AND y'::text)`,
    ],
    [
      'a literal holding a quote and a parenthesis',
      `(realtime.topic() = 'it''s (odd'::text)`,
      `(realtime.topic() = 'it''s (odd'::text)`,
    ],
    ['a test of another column', `(extension = 'presence'::text)`, 'true'],
    ['a function of the topic', `private.allowed(realtime.topic())`, 'true'],
    [
      'a list of topics',
      `(realtime.topic() = ANY (ARRAY['a'::text, 'b'::text]))`,
      `(realtime.topic() = ANY (ARRAY['a'::text, 'b'::text]))`,
    ],
    ['a quoted name', `("extension" = 'x'::text)`, 'true'],
  ])('relaxes %s to what it says of the topic', (_label, expr, relaxed) => {
    // The comparison includes parentheses: relaxToTopic strips the enclosing pairs and puts one
    // back around each kept test and each joined group.
    expect(relaxToTopic(expr)).toBe(relaxed);
  });
});
