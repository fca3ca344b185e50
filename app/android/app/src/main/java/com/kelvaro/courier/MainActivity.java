package com.kelvaro.courier;

import com.getcapacitor.BridgeActivity;

// The WebView's text zoom stays at its default, which follows the phone's font size
// setting; the screens size their text in rem so they grow with it. Never fix it with
// WebSettings.setTextZoom.
public class MainActivity extends BridgeActivity {}
