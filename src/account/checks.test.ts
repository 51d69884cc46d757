/*
 * Pins the limits of the sign-up checks: which addresses pass, what each password scores and which
 * problem is reported first. The password rows compare the whole verdict, so the order of the
 * problems counts too.
 */
import { checkPassword, isValidEmail, validateRegister } from './checks';

describe('isValidEmail', () => {
  it.each([
    ['a@b.cd', true],
    ['  a@b.cd  ', true],
    ['a@b.c.d', true],
    ['ten.ho@xuong.com.vn', true],
    ['a@b.c', false],
    ['a@.cd', false],
    ['a b@c.de', false],
    ['a@b@c.de', false],
    ['', false],
    [undefined, false],
    [`${'a'.repeat(245)}@bcdef.gh`, true],
    [`${'a'.repeat(246)}@bcdef.gh`, false],
  ])('%p → %p', (email, ok) => expect(isValidEmail(email)).toBe(ok));
});

describe('checkPassword', () => {
  // "Password1234" passes where "Password123" fails, since the common-word pattern allows at most
  // three digits after the word. The "đ" row fails because only A to Z count as letters.
  it.each([
    ['', ['Ít nhất 8 ký tự', 'Cần có chữ cái', 'Cần có chữ số'], 0, 'Rất yếu'],
    ['Password123', ['Mật khẩu quá dễ đoán'], 1, 'Yếu'],
    ['matkhau1', ['Mật khẩu quá dễ đoán'], 1, 'Yếu'],
    ['QWERTYUI', ['Cần có chữ số', 'Mật khẩu quá dễ đoán'], 1, 'Yếu'],
    ['123456789', ['Cần có chữ cái', 'Mật khẩu quá dễ đoán'], 1, 'Yếu'],
    ['aaaaaaaa', ['Cần có chữ số', 'Mật khẩu quá dễ đoán'], 1, 'Yếu'],
    ['aaaaaaaa1', [], 2, 'Trung bình'],
    ['Password1234', [], 4, 'Mạnh'],
    ['abcdefgh1', [], 2, 'Trung bình'],
    ['abcdEfgh1', [], 3, 'Khá'],
    ['abcdEfgh1!', [], 4, 'Mạnh'],
    ['abcdEfgh1xyz', [], 4, 'Mạnh'],
    ['123456789012', ['Cần có chữ cái'], 1, 'Yếu'],
    ['đđđđđđđđ1', ['Cần có chữ cái'], 1, 'Yếu'],
  ])('%p', (pw, problems, score, label) => {
    const v = checkPassword(pw);
    expect(v).toEqual({ ok: problems.length === 0, score, label, problems });
  });
});

describe('validateRegister', () => {
  const good = { email: 'tho@xuong.vn', password: 'Gocao2024', confirm: 'Gocao2024', agreed: true };
  // The second row breaks both the email and the password rule, and the email message wins.
  it.each([
    [{ ...good }, undefined],
    [{ ...good, email: 'sai', password: 'abc' }, 'Email chưa đúng định dạng.'],
    [{ ...good, password: 'abcdef', confirm: 'abcdef' }, 'Mật khẩu chưa đủ mạnh: ít nhất 8 ký tự, cần có chữ số.'],
    [{ ...good, confirm: 'Gocao2024 ' }, 'Hai lần nhập mật khẩu chưa khớp.'],
    [{ ...good, agreed: false }, 'Bạn cần đồng ý Điều khoản và Chính sách quyền riêng tư để tạo tài khoản.'],
  ])('%#', (form, msg) => expect(validateRegister(form)).toBe(msg));
});
