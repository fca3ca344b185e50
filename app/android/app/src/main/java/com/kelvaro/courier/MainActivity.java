package com.kelvaro.courier;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
