/*
 * Phone emulation: local notices (service "LocalNotifications").
 * Actions: requestPermission (answers __device.notifications.permission), show([{title, tag, body, icon}]).
 * Test helpers: __device.notifications.{permission, shown, permissionRequests}.
 */
(function () {
  'use strict';
  var device = window.__device;
  if (!device || device.notifications) return;

  // The plugin actions read this same object on every call, so a permission assigned by a test
  // takes effect from the next action on.
  var notifications = { permission: 'granted', shown: [], permissionRequests: 0 };

  device.registerPlugin('LocalNotifications', {
    requestPermission: function (_args, success) {
      notifications.permissionRequests += 1;
      success(notifications.permission);
    },
    show: function (args, success, failure) {
      var n = args[0];
      if (!n || typeof n.title !== 'string') return failure('Invalid notice');
      if (notifications.permission !== 'granted') return failure('Not permitted');
      // String() turns a missing field into text: a notice with only the title "Hi" is stored with
      // tag, body and icon all "undefined". Refused notices return earlier and never reach this
      // list.
      notifications.shown.push({
        title: n.title,
        tag: String(n.tag),
        body: String(n.body),
        icon: String(n.icon),
      });
      success();
    },
  });

  device.notifications = notifications;
})();
