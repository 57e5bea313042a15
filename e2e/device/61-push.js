/*
 * Phone emulation: push messaging (service "PushMessaging").
 * Actions: requestPermission, hasPermission, getToken, nextTokenRefresh, nextNoticeOpened
 * (the two "next" actions answer with the next event; the app asks again after each).
 * Test helpers: __device.push.{granted, token, asked, refreshToken(token), openNotice(data),
 * listeners()}; `asked` counts the actions the app called, never their values.
 */
(function () {
  'use strict';
  var device = window.__device;
  if (!device || device.push) return;

  var waiting = { refresh: [], opened: [] };
  var push = {
    granted: true,
    token: 'emulated-push-token-1',
    asked: {},
    refreshToken: function (token) {
      push.token = token;
      answer(waiting.refresh, token);
    },
    openNotice: function (data) {
      answer(waiting.opened, data || {});
    },
    listeners: function () {
      return { refresh: waiting.refresh.length, opened: waiting.opened.length };
    },
  };

  function answer(list, value) {
    var pending = list.splice(0, list.length);
    pending.forEach(function (success) {
      success(value);
    });
  }

  function count(action) {
    push.asked[action] = (push.asked[action] || 0) + 1;
  }

  device.registerPlugin('PushMessaging', {
    requestPermission: function (_args, success) {
      count('requestPermission');
      success(push.granted);
    },
    hasPermission: function (_args, success) {
      count('hasPermission');
      success(push.granted);
    },
    getToken: function (_args, success) {
      count('getToken');
      success(push.token);
    },
    nextTokenRefresh: function (_args, success) {
      count('nextTokenRefresh');
      waiting.refresh.push(success);
    },
    nextNoticeOpened: function (_args, success) {
      count('nextNoticeOpened');
      waiting.opened.push(success);
    },
  });

  device.push = push;
})();
