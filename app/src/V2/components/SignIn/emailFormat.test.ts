/*
 * Runs isEmailAddress over a table of texts, each with the answer it must give.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './emailFormat';

describe('isEmailAddress', () => {
  it.each([
    ['user@example.com', true],
    ['USER@Example.COM', true],
    ['first.last+tag@mail.example.co', true],
    ['"john doe"@example.com', true],
    ['"a.b..c"@example.org', true],
    ['josé@exämple.de', true],
    [' user@example.com', false],
    ['user@example.com ', false],
    ['userexample.com', false],
    ['a@b', false],
    ['user@example.c', false],
    ['user@localhost', false],
    ['user..name@example.com', false],
    ['user@example..com', false],
    ['.user@example.com', false],
    ['user.@example.com', false],
    ['user@@example.com', false],
    ['us er@example.com', false],
    ['""@example.com', false],
    ['user@exa mple.com', false],
    ['user@[127.0.0.1]', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});
