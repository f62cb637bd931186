"""Drives a page in Qt WebEngine (an older Chromium, as TVs run) for the end-to-end tests.

Usage: driver.py URL. Reads one JSON command a line on stdin and answers each with one JSON line on
stdout, in order:
  {"cmd": "key", "key": "Down"}              a key press (a Qt key name, or "text" for typing)
  {"cmd": "type", "text": "abc"}             typed text, key by key
  {"cmd": "eval", "js": "..."}               the value of an expression
  {"cmd": "waitFor", "js": "...", "ms": N}   polls the expression until truthy; its value, or a timeout
  {"cmd": "quit"}
The page's console lines come as {"console": "..."}; the first line is {"ready": true} once loaded.
"""

import json
import os
import sys

os.environ.setdefault("QTWEBENGINE_DISABLE_SANDBOX", "1")
os.environ.setdefault("QTWEBENGINE_CHROMIUM_FLAGS", "--disable-gpu --no-sandbox")

from PyQt5.QtCore import QEvent, QSocketNotifier, Qt, QTimer, QUrl  # noqa: E402
from PyQt5.QtGui import QKeyEvent  # noqa: E402
from PyQt5.QtWidgets import QApplication  # noqa: E402
from PyQt5.QtWebEngineWidgets import QWebEnginePage, QWebEngineView  # noqa: E402

KEYS = {
    "Up": (Qt.Key_Up, ""),
    "Down": (Qt.Key_Down, ""),
    "Left": (Qt.Key_Left, ""),
    "Right": (Qt.Key_Right, ""),
    "Enter": (Qt.Key_Return, "\r"),
    "Escape": (Qt.Key_Escape, ""),
    "Backspace": (Qt.Key_Backspace, ""),
}


def emit(message):
    sys.stdout.write(json.dumps(message) + "\n")
    sys.stdout.flush()


class Page(QWebEnginePage):
    def javaScriptConsoleMessage(self, level, message, line, source):
        emit({"console": message})


class Driver:
    def __init__(self, url):
        self.view = QWebEngineView()
        self.view.setPage(Page(self.view))
        self.view.resize(1920, 1080)
        self.view.loadFinished.connect(self._loaded)
        self.queue = []
        self.busy = False
        self.buffer = b""
        self.notifier = QSocketNotifier(sys.stdin.fileno(), QSocketNotifier.Read)
        self.notifier.activated.connect(self._read)
        self.view.show()
        self.view.load(QUrl(url))

    def _loaded(self, ok):
        emit({"ready": bool(ok)})

    def _read(self):
        chunk = os.read(sys.stdin.fileno(), 65536)
        if not chunk:
            QApplication.quit()
            return
        self.buffer += chunk
        while b"\n" in self.buffer:
            line, self.buffer = self.buffer.split(b"\n", 1)
            if line.strip():
                self.queue.append(json.loads(line))
        self._next()

    def _next(self):
        if self.busy or not self.queue:
            return
        self.busy = True
        command = self.queue.pop(0)
        getattr(self, "_" + command["cmd"])(command)

    def _done(self, message):
        emit(message)
        self.busy = False
        QTimer.singleShot(0, self._next)

    def _target(self):
        return self.view.focusProxy() or self.view

    def _press(self, key, text):
        target = self._target()
        for kind in (QEvent.KeyPress, QEvent.KeyRelease):
            QApplication.sendEvent(target, QKeyEvent(kind, key, Qt.NoModifier, text))

    def _key(self, command):
        key, text = KEYS[command["key"]]
        self._press(key, text)
        # Answered once the page has run the press's handlers (the page answers in order).
        self.view.page().runJavaScript("1", lambda _: self._done({"ok": True}))

    def _type(self, command):
        for char in command["text"]:
            self._press(Qt.Key_unknown if not char.isalnum() else Qt.Key(ord(char.upper())), char)
        self.view.page().runJavaScript("1", lambda _: self._done({"ok": True}))

    def _eval(self, command):
        self.view.page().runJavaScript(command["js"], lambda value: self._done({"value": value}))

    def _waitFor(self, command):
        remaining = [int(command.get("ms", 10000)) // 50]

        def check(value):
            if value:
                self._done({"value": value})
            elif remaining[0] <= 0:
                self._done({"timeout": command["js"]})
            else:
                remaining[0] -= 1
                QTimer.singleShot(50, poll)

        def poll():
            self.view.page().runJavaScript(command["js"], check)

        poll()

    def _quit(self, command):
        emit({"ok": True})
        QApplication.quit()


def main():
    app = QApplication(sys.argv[:1])
    driver = Driver(sys.argv[1])  # noqa: F841 (kept alive by the event loop)
    sys.exit(app.exec_())


if __name__ == "__main__":
    main()
