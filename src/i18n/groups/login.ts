import { group } from "../catalog.ts";

/** The sign-in page: fields, links to sign-up and the password reset, guards, success toast. */
export const login = group({
  en: {
    appBarTitle: "Login",
    username: "Username / Email / Phone",
    password: "Password",
    register: "Create account",
    forgotPassword: "Forgot password?",
    otherLoginMethods: "Other login methods",
    loginTooltip: "Login",
    login: "Login",
    usernameInvalid: "Enter your username, email or phone",
    passwordRequired: "Please enter your password",
    loginSuccess: "Logged in",
  },
  fil: {
    appBarTitle: "Login",
    username: "Username",
    password: "Password",
    register: "Gumawa ng account",
    forgotPassword: "Nakalimutan ang password?",
    otherLoginMethods: "Iba pang paraan ng pag-login",
    loginTooltip: "Login",
    login: "Login",
    usernameInvalid: "Hindi wastong format ng username",
    passwordRequired: "Pakilagay ang iyong password",
    loginSuccess: "Naka-log in na",
  },
  zh: {
    appBarTitle: "登陆",
    username: "用户名 / 邮箱 / 手机号",
    password: "密码",
    register: "创建账号",
    forgotPassword: "忘记密码?",
    otherLoginMethods: "其他登录方式",
    loginTooltip: "登录",
    login: "登录",
    usernameInvalid: "请填写用户名/邮箱/手机号",
    passwordRequired: "请输入密码",
    loginSuccess: "登录成功",
  },
});
